// A product photo from the device's image cache (or its remote address until downloaded).
import { memo, useEffect, useState } from 'react';
import type { ImageResizeMode, ImageStyle, StyleProp } from 'react-native';
import { Image } from 'react-native';

import { direccionMostrable } from './direccionFoto';

export interface FotoProductoProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  accessibilityLabel?: string;
}

function FotoProductoImpl({ uri, style, resizeMode = 'cover', accessibilityLabel }: FotoProductoProps) {
  const [fuente, setFuente] = useState<string | null>(uri.startsWith('file://') ? null : uri);
  useEffect(() => {
    let vigente = true;
    direccionMostrable(uri)
      .then((u) => {
        if (vigente) setFuente(u);
      })
      // A photo missing from the cache just draws nothing.
      .catch(() => {
        if (vigente) setFuente(null);
      });
    return () => {
      vigente = false;
    };
  }, [uri]);
  if (!fuente) return null;
  return <Image source={{ uri: fuente }} style={style} resizeMode={resizeMode} accessibilityLabel={accessibilityLabel} />;
}

export const FotoProducto = memo(FotoProductoImpl);
