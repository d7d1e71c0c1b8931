// The one field for typed quantities and unit prices. Type-over: focusing it empties the
// text and shows the old value as the hint, so the first digit replaces the value;
// leaving without typing puts the old value back.
import { forwardRef, useEffect, useRef, useState } from 'react';
import type { TextInputProps } from 'react-native';
import { TextInput } from 'react-native';

import { adoptaValorExterno, limpiarTecleo, quitarValorPrevio, textoAlSalir, valorComoTexto } from './helpers';

type EventoFoco = Parameters<NonNullable<TextInputProps['onFocus']>>[0];

export interface SmartNumericInputProps
  extends Omit<
    TextInputProps,
    'value' | 'onChangeText' | 'onFocus' | 'onBlur' | 'keyboardType' | 'selectTextOnFocus' | 'contextMenuHidden' | 'autoCorrect' | 'spellCheck'
  > {
  value: string | number | null | undefined;
  onChangeValue: (texto: string) => void;
  allowDecimal?: boolean;
  maxDecimals?: number;
  formatDecimalsOnBlur?: number;
  minValueOnBlur?: number;
  fallbackOnEmptyBlur?: string;
  placeholder?: string;
  placeholderTextColor?: string;
  onFocus?: (e: EventoFoco) => void;
  onBlur?: (e: EventoFoco) => void;
}

export const SmartNumericInput = forwardRef<TextInput, SmartNumericInputProps>(function SmartNumericInput(
  {
    value,
    onChangeValue,
    allowDecimal = true,
    maxDecimals = 4,
    formatDecimalsOnBlur,
    minValueOnBlur,
    fallbackOnEmptyBlur,
    placeholder,
    placeholderTextColor = '#94A3B8',
    onFocus,
    onBlur,
    editable = true,
    textAlign,
    style,
    ...resto
  },
  ref,
) {
  const [texto, setTexto] = useState(() => valorComoTexto(value));
  const [enfocado, setEnfocado] = useState(false);
  const [previo, setPrevio] = useState(() => valorComoTexto(value));
  // Read by the handlers between two draws: a platform may deliver focus, change and blur
  // in one turn.
  const estado = useRef({ enfocado: false, tecleado: false, previo: valorComoTexto(value), ultimo: valorComoTexto(value), texto: valorComoTexto(value) });

  const textoValor = valorComoTexto(value);
  useEffect(() => {
    const e = estado.current;
    if (!e.enfocado) {
      e.texto = textoValor;
      e.previo = textoValor;
      e.ultimo = textoValor;
      setTexto(textoValor);
      setPrevio(textoValor);
      return;
    }
    if (!adoptaValorExterno(textoValor, e.ultimo)) return;
    e.previo = textoValor;
    e.ultimo = textoValor;
    e.tecleado = false;
    e.texto = '';
    setPrevio(textoValor);
    setTexto('');
  }, [textoValor]);

  const alEnfocar = (ev: EventoFoco) => {
    const e = estado.current;
    e.previo = value === undefined || value === null ? e.texto : textoValor;
    e.enfocado = true;
    e.tecleado = false;
    e.texto = '';
    setPrevio(e.previo);
    setEnfocado(true);
    setTexto('');
    onFocus?.(ev);
  };

  const alCambiar = (entregado: string) => {
    const e = estado.current;
    const crudo = !e.tecleado && e.previo !== '' ? quitarValorPrevio(e.previo, entregado) : entregado;
    e.tecleado = true;
    const limpio = limpiarTecleo(crudo, allowDecimal, maxDecimals);
    e.texto = limpio;
    e.ultimo = limpio;
    setTexto(limpio);
    onChangeValue(limpio);
  };

  const alSalir = (ev: EventoFoco) => {
    const e = estado.current;
    e.enfocado = false;
    const candidato = e.tecleado ? e.texto : e.previo;
    const final = textoAlSalir(candidato, e.previo, { fallbackOnEmptyBlur, minValueOnBlur, formatDecimalsOnBlur });
    e.texto = final;
    e.ultimo = final;
    setEnfocado(false);
    setTexto(final);
    if (e.tecleado || final !== textoValor) onChangeValue(final);
    e.tecleado = false;
    onBlur?.(ev);
  };

  const pista = enfocado ? previo || placeholder || '0' : placeholder;
  return (
    <TextInput
      {...resto}
      ref={ref}
      textAlign={textAlign}
      // The browser ignores the prop: the alignment goes in the style too.
      style={textAlign ? [style, { textAlign }] : style}
      editable={editable}
      value={texto}
      onChangeText={alCambiar}
      onFocus={alEnfocar}
      onBlur={alSalir}
      placeholder={pista}
      placeholderTextColor={placeholderTextColor}
      keyboardType={allowDecimal ? 'decimal-pad' : 'number-pad'}
      inputMode={allowDecimal ? 'decimal' : 'numeric'}
      selectTextOnFocus={false}
      contextMenuHidden={false}
      autoCorrect={false}
      spellCheck={false}
    />
  );
});
