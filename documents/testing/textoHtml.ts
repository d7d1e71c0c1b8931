// Reading generated HTML in tests without a DOM: the visible text, one block or
// table row a line, cells joined by " | ", a sub-line by " · ".
const ENTIDADES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: '\u00a0' };

export function textoVisible(html: string): string {
  return html
    .replace(/<head>[\s\S]*?<\/head>/, '')
    .replace(/<div class="(?:sub|ref)">([\s\S]*?)<\/div>/g, ' · $1')
    .replace(/<br>/g, '\n')
    .replace(/<\/(?:td|th)>/g, ' | ')
    .replace(/<\/(?:div|tr|h2|table|thead|tbody)>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, e: string) => ENTIDADES[e]!)
    .split('\n')
    .map((l) =>
      l
        .replace(/[ \t]+/g, ' ')
        .replace(/(?:\s*\|\s*)+$/, '')
        .trim(),
    )
    .filter((l) => l !== '')
    .join('\n');
}

/** The lines of the visible text. */
export const lineasVisibles = (html: string): string[] => textoVisible(html).split('\n');
