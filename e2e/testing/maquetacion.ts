// Layout rules measured in the page, for the journeys that photograph every screen: what a
// user on a phone would see as covered, cut, too wide, too narrow or invisible.
import type { Page } from '@playwright/test';

export type ReglaMaquetacion = 'encimados' | 'desborde' | 'recortado' | 'campo-angosto' | 'interruptor' | 'letra-chica';

export interface FallaMaquetacion {
  regla: ReglaMaquetacion;
  /** What was measured, as a person reads it: the elements and their figures. */
  detalle: string;
}

export interface OpcionesMedicion {
  /** Rules left out of this measurement (say why where it is called). */
  omitir?: ReglaMaquetacion[];
}

/** Smallest width of a text field a user types in. */
export const ANCHO_MINIMO_CAMPO = 120;
/** Smallest size of text a user reads, in CSS px (the paper previews draw a printed roll to scale). */
export const LETRA_MINIMA = 14;
/** Smallest contrast of a switch's track or thumb against what is behind it. */
export const CONTRASTE_MINIMO_INTERRUPTOR = 3;

/**
 * Measures the page as it shows now. Only what a user can reach counts: elements hidden,
 * clipped away by a scroll box or covered by a sheet are left out.
 */
export async function medirMaquetacion(page: Page, opciones: OpcionesMedicion = {}): Promise<FallaMaquetacion[]> {
  const fallas = await page.evaluate(
    ({ anchoMinimo, contrasteMinimo, letraMinima }) => {
      type Caja = { l: number; t: number; r: number; b: number };
      type Rgba = [number, number, number, number];
      const out: { regla: string; detalle: string }[] = [];
      const vw = document.documentElement.clientWidth;
      const vh = window.innerHeight;

      const nombre = (el: Element): string => {
        const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
        const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? (el.textContent ?? '').trim();
        return `${role} "${label.replace(/\s+/g, ' ').slice(0, 60)}"`;
      };
      const redondo = (c: Caja) => `${Math.round(c.r - c.l)}x${Math.round(c.b - c.t)} @${Math.round(c.l)},${Math.round(c.t)}`;

      const estiloOculta = (el: Element): boolean => {
        for (let a: Element | null = el; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return true;
        }
        return false;
      };

      /** The part of the element inside every clipping box around it and the screen, or null. */
      const cajaVisible = (el: Element): Caja | null => {
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) return null;
        const c: Caja = { l: r.left, t: r.top, r: r.right, b: r.bottom };
        for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
          const s = getComputedStyle(a);
          const ar = a.getBoundingClientRect();
          if (s.overflowX !== 'visible') {
            c.l = Math.max(c.l, ar.left);
            c.r = Math.min(c.r, ar.right);
          }
          if (s.overflowY !== 'visible') {
            c.t = Math.max(c.t, ar.top);
            c.b = Math.min(c.b, ar.bottom);
          }
        }
        c.l = Math.max(c.l, 0);
        c.t = Math.max(c.t, 0);
        c.r = Math.min(c.r, vw);
        c.b = Math.min(c.b, vh);
        return c.r - c.l >= 1 && c.b - c.t >= 1 ? c : null;
      };

      /** Whether a tap on some point of the visible box reaches the element (not a sheet over it). */
      const alcanzable = (el: Element, c: Caja): boolean => {
        const puntos: [number, number][] = [];
        for (const fx of [0.5, 0.15, 0.85]) for (const fy of [0.5, 0.2, 0.8]) puntos.push([c.l + (c.r - c.l) * fx, c.t + (c.b - c.t) * fy]);
        return puntos.some(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
        });
      };

      const TOCABLES =
        '[role="button"],[role="tab"],[role="switch"],[role="checkbox"],[role="radio"],[role="link"],[role="menuitem"],a[href],button,input,textarea,select';
      const tocables: { el: Element; caja: Caja }[] = [];
      for (const el of Array.from(document.querySelectorAll(TOCABLES))) {
        // A native switch is an invisible input over the drawn track: its box is its parent's.
        const caja = cajaVisible(el);
        if (!caja) continue;
        const nativoInvisible = el.tagName === 'INPUT' && Number(getComputedStyle(el).opacity) === 0;
        if (!nativoInvisible && estiloOculta(el)) continue;
        if (!alcanzable(el, caja)) continue;
        tocables.push({ el, caja });
      }

      // 1. Two tappable elements on the same spot (a control inside another one is not two).
      for (let i = 0; i < tocables.length; i++) {
        for (let j = i + 1; j < tocables.length; j++) {
          const a = tocables[i]!;
          const b = tocables[j]!;
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const w = Math.min(a.caja.r, b.caja.r) - Math.max(a.caja.l, b.caja.l);
          const h = Math.min(a.caja.b, b.caja.b) - Math.max(a.caja.t, b.caja.t);
          if (w > 2 && h > 2) {
            out.push({ regla: 'encimados', detalle: `${nombre(a.el)} (${redondo(a.caja)}) y ${nombre(b.el)} (${redondo(b.caja)}) se cruzan ${Math.round(w)}x${Math.round(h)} px` });
          }
        }
      }

      // 2. Wider than the screen: content that leaves the screen sideways, and boxes that scroll
      // up and down but hold content wider than themselves (cut or moved sideways by a finger).
      const enCarrilHorizontal = (el: Element): boolean => {
        for (let a = el.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && s.overflowY !== 'auto' && s.overflowY !== 'scroll') return true;
        }
        return false;
      };
      if (document.documentElement.scrollWidth > vw + 1) {
        out.push({ regla: 'desborde', detalle: `la página mide ${document.documentElement.scrollWidth} px de ancho en una pantalla de ${vw}` });
      }
      for (const el of Array.from(document.body.querySelectorAll('*'))) {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) continue;
        const verticalConAncho =
          (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollWidth > el.clientWidth + 1 && el.scrollHeight > 0;
        const fuera = r.width > vw + 1 || r.left < -1 || r.right > vw + 1;
        if (!verticalConAncho && !fuera) continue;
        if (estiloOculta(el) || !cajaVisible(el)) continue;
        if (verticalConAncho) {
          // Name the innermost element that reaches past the box's right edge: that is what is cut.
          const borde = el.getBoundingClientRect().right;
          const fueraDeCaja = Array.from(el.querySelectorAll('*')).filter((d) => d.getBoundingClientRect().right > borde + 1 && !enCarrilHorizontal(d));
          const culpable = fueraDeCaja.find((d) => !fueraDeCaja.some((o) => o !== d && d.contains(o))) ?? el;
          out.push({ regla: 'desborde', detalle: `una caja con desplazamiento vertical guarda ${el.scrollWidth} px de ancho en ${el.clientWidth} px: ${nombre(culpable)} llega a ${Math.round(culpable.getBoundingClientRect().right)} px` });
        } else if (!enCarrilHorizontal(el) && Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')) {
          // Only elements that show something of their own: their boxes around them say the same.
          out.push({ regla: 'desborde', detalle: `${nombre(el)} va de ${Math.round(r.left)} a ${Math.round(r.right)} px en una pantalla de ${vw}` });
        }
      }

      // 3. Button and tab labels cut: any text box inside them that holds more than it shows.
      for (const { el } of tocables) {
        const role = el.getAttribute('role');
        if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') continue;
        if (role === 'switch' && el.tagName === 'INPUT') continue;
        for (const t of [el, ...Array.from(el.querySelectorAll('*'))]) {
          if (t.clientWidth === 0) continue;
          const s = getComputedStyle(t);
          const ancho = t.scrollWidth > t.clientWidth + 1;
          const alto = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && t.scrollHeight > t.clientHeight + 1;
          if (!ancho && !alto) continue;
          out.push({
            regla: 'recortado',
            detalle: `${nombre(el)}: "${(t.textContent ?? '').trim().slice(0, 60)}" necesita ${t.scrollWidth}x${t.scrollHeight} px y muestra ${t.clientWidth}x${t.clientHeight}`,
          });
          break;
        }
      }

      // 4. Text fields too narrow to read what is typed (a quantity or price field holds a few digits).
      for (const { el, caja } of tocables) {
        const tipo = (el.getAttribute('type') ?? 'text').toLowerCase();
        const numerico = ['numeric', 'decimal'].includes((el.getAttribute('inputmode') ?? '').toLowerCase());
        const campo = !numerico && (el.tagName === 'TEXTAREA' || (el.tagName === 'INPUT' && ['text', 'search', 'password', 'email', 'tel', 'url'].includes(tipo)));
        if (!campo) continue;
        const ancho = el.getBoundingClientRect().width;
        if (ancho < anchoMinimo) out.push({ regla: 'campo-angosto', detalle: `${nombre(el)} mide ${Math.round(ancho)} px de ancho (${redondo(caja)})` });
      }

      // 5. Switches: the drawn track or thumb stands out from what is behind it.
      const leer = (txt: string): Rgba => {
        const m = /rgba?\(([^)]+)\)/.exec(txt);
        if (!m) return [0, 0, 0, 0];
        const p = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
        return [p[0]!, p[1]!, p[2]!, p[3] ?? 1];
      };
      const sobre = (top: Rgba, under: Rgba): Rgba => [0, 1, 2].map((i) => top[i]! * top[3] + under[i]! * (1 - top[3])).concat(1) as Rgba;
      const luz = ([r, g, b]: Rgba) => {
        const lin = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const contraste = (a: Rgba, b: Rgba) => {
        const [x, y] = [luz(a), luz(b)].sort((m, n) => n - m) as [number, number];
        return (x + 0.05) / (y + 0.05);
      };
      /** The colour painted behind an element: its ancestors' backgrounds laid over each other. */
      const fondoDe = (el: Element): Rgba => {
        const capas: Rgba[] = [];
        for (let a = el.parentElement; a; a = a.parentElement) {
          const c = leer(getComputedStyle(a).backgroundColor);
          if (c[3] > 0) capas.push(c);
          if (c[3] >= 1) break;
        }
        return capas.reverse().reduce<Rgba>((base, capa) => sobre(capa, base), [255, 255, 255, 1]);
      };
      for (const { el } of tocables) {
        if (el.getAttribute('role') !== 'switch') continue;
        const dibujo = el.tagName === 'INPUT' ? el.parentElement! : el;
        const fondo = fondoDe(dibujo);
        let mejor = 1;
        for (const parte of [dibujo, ...Array.from(dibujo.querySelectorAll('*'))]) {
          if (parte === el && el.tagName === 'INPUT') continue;
          const r = parte.getBoundingClientRect();
          if (r.width < 8 || r.height < 8) continue;
          const s = getComputedStyle(parte);
          const relleno = leer(s.backgroundColor);
          const base = fondoDe(parte);
          if (relleno[3] > 0) mejor = Math.max(mejor, contraste(sobre(relleno, base), fondo));
          if (parseFloat(s.borderTopWidth) >= 1.5) {
            const borde = leer(s.borderTopColor);
            if (borde[3] > 0) mejor = Math.max(mejor, contraste(sobre(borde, base), fondo));
          }
        }
        if (mejor < contrasteMinimo) {
          const estado = el.getAttribute('aria-checked') ?? String((el as HTMLInputElement).checked);
          out.push({ regla: 'interruptor', detalle: `${nombre(el)} (${estado === 'true' ? 'encendido' : 'apagado'}) se distingue ${mejor.toFixed(2)}:1 de su fondo` });
        }
      }
      // 6. Text a user reads, outside the previews of printed paper.
      const chicas = new Map<string, number>();
      for (const el of Array.from(document.body.querySelectorAll('*'))) {
        const propio = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (!propio || el.closest('[data-testid^="previa-"],[data-testid="vista-previa-ticket"]')) continue;
        const tam = parseFloat(getComputedStyle(el).fontSize);
        if (tam >= letraMinima || estiloOculta(el) || !cajaVisible(el)) continue;
        const texto = (el.textContent ?? '').trim().slice(0, 40);
        if (!chicas.has(texto)) chicas.set(texto, tam);
      }
      for (const [texto, tam] of chicas) out.push({ regla: 'letra-chica', detalle: `"${texto}" a ${tam} px` });
      return out;
    },
    { anchoMinimo: ANCHO_MINIMO_CAMPO, contrasteMinimo: CONTRASTE_MINIMO_INTERRUPTOR, letraMinima: LETRA_MINIMA },
  );
  const omitir = new Set(opciones.omitir ?? []);
  return (fallas as FallaMaquetacion[]).filter((f) => !omitir.has(f.regla));
}

/** The failures as one line each, for an assertion message. */
export function describirFallas(fallas: readonly FallaMaquetacion[]): string[] {
  return fallas.map((f) => `${f.regla}: ${f.detalle}`);
}

/** Waits until nothing on the page moves any more (sheets slide and fade in). */
export async function esperarQuietud(page: Page): Promise<void> {
  const foto = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[role="dialog"],[role="button"],[role="tab"],input'))
        .map((el) => {
          const r = el.getBoundingClientRect();
          return `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)},${getComputedStyle(el).opacity}`;
        })
        .join(';'),
    );
  let antes = await foto();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(150);
    const ahora = await foto();
    if (ahora === antes) return;
    antes = ahora;
  }
}
