// Keeps a failure while drawing the order detail from taking the app down: the detail is
// replaced by a notice with the error's message (never its stack) and a way back.
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, ModalSheet, fontSize, radius, spacing } from '@/components';
import type { ThemeColors } from '@/theme/palettes';

export const TEXTOS_BOUNDARY = {
  titulo: '⚠️ Aviso al mostrar el comprobante',
  respaldo: 'Error al abrir el detalle del pedido',
  boton: 'Cerrar y Continuar',
};

export interface ModalSafeBoundaryProps {
  colors: ThemeColors;
  onReset: () => void;
  children?: ReactNode;
}

interface Estado {
  hasError: boolean;
  errorMsg: string;
}

/** The error's own message as one line of text; a stack never reaches the screen. */
export function mensajeDeError(error: unknown): string {
  const m = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const linea = String(m ?? '').split('\n')[0]!.trim();
  return linea || TEXTOS_BOUNDARY.respaldo;
}

export class ModalSafeBoundary extends Component<ModalSafeBoundaryProps, Estado> {
  state: Estado = { hasError: false, errorMsg: '' };

  static getDerivedStateFromError(error: unknown): Estado {
    return { hasError: true, errorMsg: mensajeDeError(error) };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.error('[ModalSafeBoundary]:', error);
  }

  private cerrar = () => {
    this.setState({ hasError: false, errorMsg: '' });
    this.props.onReset();
  };

  render() {
    if (!this.state.hasError) return this.props.children ?? null;
    const { colors } = this.props;
    return (
      <ModalSheet visible placement="center" animation="fade" closeOnBack={false} title={TEXTOS_BOUNDARY.titulo}>
        <View style={[styles.tarjeta, { borderColor: colors.danger }]}>
          <Text style={[styles.mensaje, { color: colors.textMuted }]}>{this.state.errorMsg}</Text>
          <Button title={TEXTOS_BOUNDARY.boton} onPress={this.cerrar} />
        </View>
      </ModalSheet>
    );
  }
}

const styles = StyleSheet.create({
  tarjeta: { borderWidth: 2, borderRadius: radius.md, padding: spacing.md, gap: spacing.md },
  mensaje: { fontSize: fontSize.body },
});
