/*
 * Scans the app's .vue, .css and .ts sources as plain text and fails when a colour literal stands
 * where a theme token belongs. Each file's text goes to colourLiterals, which blanks what does not
 * count, runs each pattern over the parts where it can mean a colour, and returns "line: literal"
 * strings. A second test compares the --vo- names the theme defines with the names read through
 * var(). The last table hands colourLiterals small sources, so the scanner is checked apart from
 * the files on disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/*
 * Every colour of the app's own styles is a token of theme.css: a colour written anywhere else
 * would drift from the theme unseen. Read as files: the test runner hands stylesheets to
 * components as empty modules.
 */
const SRC = join(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Relative to SRC and with forward slashes, the same form as the entries of files, because
 * colourLiterals compares its path with this one to exempt the theme's definitions.
 */
const THEME = 'shell/theme.css';

/** Files that may write colours, and why. */
const ALLOWED: Readonly<Record<string, string>> = {
  'content/': 'the pictures are drawn without the theme stylesheet by the icon script',
  'platform/web/jpeg.ts': 'the white behind a photo’s transparent parts is part of the photo, not of the theme',
};

/**
 * Only 3, 4, 6 or 8 digits count: with five, as in #12345, the lookahead refuses each shorter
 * match too. The & in the lookbehind keeps out character references such as &#123; in templates.
 */
const HEX = /(?<![\w&-])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;
/**
 * The match ends at the bracket, so a failure shows "rgba(" without its arguments. The lookbehind
 * refuses the tail of a longer name, and color-mix( is no match because color must be followed
 * directly by the bracket.
 */
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi;
// The CSS named colours; `transparent` and `currentColor` name no colour of their own.
const NAMES = new RegExp(
  `(?<![\\w-])(?:${`aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown
  burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod
  darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen
  darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue
  firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew
  hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan
  lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray
  lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid
  mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream
  mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen
  paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue
  saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen
  steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen`
    .trim()
    .split(/\s+/)
    .join('|')})(?![\\w-])`,
  'gi',
);
// A declaration's value in a stylesheet; a colour attribute of a template's element or component.
const DECLARATION = /(?:^|[;{\s])[-\w]+\s*:\s*([^;{}]+)/g;
/**
 * A class attribute is not in the list, so class="grey white" is no finding. A bound attribute
 * such as :color="…" is searched too, since a colon may stand before the name.
 */
const ATTRIBUTE = /(?<![\w-])(?:color|fill|stroke|background|[\w-]+-color)\s*=\s*"([^"]*)"/gi;

/** Blanks out comments, keeping every line where it was. */
const uncomment = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));

/** The line of each match of `pattern`, searched only inside the parts that `within` picks. */
function matches(text: string, pattern: RegExp, within?: RegExp): Array<{ line: number; text: string }> {
  const found: Array<{ line: number; text: string }> = [];
  // Lines count from 1: with no newline before the index, split gives one piece.
  const lineAt = (index: number) => text.slice(0, index).split('\n').length;
  // start is where the part lies in the whole text, so that lines are counted from the top of the
  // file and not from the top of the part.
  const search = (start: number, part: string) => {
    // matchAll needs the g flag on every pattern passed in. It works on a copy of the expression,
    // so the shared constants carry no position from one file to the next.
    for (const m of part.matchAll(pattern)) found.push({ line: lineAt(start + m.index), text: m[0] });
  };
  // Every pattern given as within must capture the part to search as its first group. A
  // declaration's value ends its match, so the match's end less the value's length is where the
  // value starts.
  if (!within) search(0, text);
  else for (const m of text.matchAll(within)) search(m.index + m[0].length - m[1].length, m[1]);
  return found;
}

/** The colour literals of one file, each as "line: literal". */
function colourLiterals(path: string, source: string): string[] {
  // Only stylesheets and components lose their comments here; a hex colour in a TypeScript comment
  // still counts.
  let text = path.endsWith('.ts') ? source : uncomment(source);
  // The theme's own definitions are where the colours live.
  if (path === THEME) text = text.replace(/^(\s*--[\w-]+\s*:)[^;]*;/gm, (_, name: string) => name);
  // These two are recognisable by their shape alone, so the whole text is searched. Colour names
  // are ordinary words and need a place where a colour can stand.
  const found = [...matches(text, HEX), ...matches(text, FUNCTION)];
  // In "color: var(--vo-gold); white-space: nowrap" nothing is found: gold follows a hyphen, and
  // white is followed by one.
  if (path.endsWith('.css')) found.push(...matches(text, NAMES, DECLARATION));
  if (path.endsWith('.vue')) {
    const at = text.indexOf('<style');
    const template = at < 0 ? text : text.slice(0, at);
    // Everything before the style block becomes spaces with its newlines kept, so template text
    // cannot pass for a declaration and lines stay true: a grey in the fourth line of the
    // component is reported as "4: grey".
    if (at >= 0) found.push(...matches(template.replace(/[^\n]/g, ' ') + text.slice(at), NAMES, DECLARATION));
    found.push(...matches(template, NAMES, ATTRIBUTE));
  }
  // The sort is stable, so literals of one line keep the order of the searches: for fill="red"
  // stroke="#00f" the hex value comes before the name.
  return found.sort((a, b) => a.line - b.line).map((f) => `${f.line}: ${f.text}`);
}

/**
 * Paths come back relative to SRC, with backslashes on Windows, which are turned round so that the
 * ALLOWED prefixes match. Tests and test folders are left out, as their samples contain colours on
 * purpose.
 */
const files = (readdirSync(SRC, { recursive: true }) as string[])
  .map((f) => f.split('\\').join('/'))
  .filter((f) => /\.(vue|css|ts)$/.test(f) && !/\.test\.ts$|(^|\/)test\//.test(f));
const read = (f: string) => readFileSync(join(SRC, f), 'utf8');
const themeCss = read(THEME);

describe('the colours of the app', () => {
  it('are written only as the theme’s tokens', () => {
    // Gathered for all files before the one expectation, so a failure lists every literal at once.
    const found: Record<string, string[]> = {};
    for (const file of files) {
      if (Object.keys(ALLOWED).some((allowed) => file.startsWith(allowed))) continue;
      const literals = colourLiterals(file, read(file));
      if (literals.length) found[file] = literals;
    }
    expect(found).toEqual({});
  });

  it('use only tokens the theme defines, each defined once in each set, none left unused', () => {
    // The space and brace after the selector keep ":root" from matching ":root.van-theme-dark".
    // The set is read up to the first closing brace, so it must hold no nested block.
    const tokensOf = (selector: string) => {
      const start = themeCss.indexOf(`${selector} {`);
      return [...themeCss.slice(start, themeCss.indexOf('}', start)).matchAll(/^\s*(--vo-[\w-]+)\s*:/gm)].map((m) => m[1]);
    };
    const all = [...themeCss.matchAll(/^\s*(--vo-[\w-]+)\s*:/gm)].map((m) => m[1]);
    const defined = tokensOf(':root');
    const darkSet = tokensOf(':root.van-theme-dark');
    // The theme file is among the files read, so a token used only by another token's value counts
    // as used.
    const used = new Set(files.flatMap((file) => [...read(file).matchAll(/var\((--vo-[\w-]+)/g)].map((m) => m[1])));
    // A token repeated inside a set counts on both sides, so a difference here means a definition
    // outside the sets.
    expect(all.length, 'defined outside the two sets').toBe(defined.length + darkSet.length);
    // indexOf gives the first place of a name, so the filter leaves just its repeats.
    for (const set of [defined, darkSet]) expect(set.filter((name, i) => set.indexOf(name) !== i), 'defined twice').toEqual([]);
    // The dark set only takes the light one's place: a token of its own would be missing in light.
    expect(darkSet.filter((name) => !defined.includes(name)), 'dark only').toEqual([]);
    expect([...used].filter((name) => !defined.includes(name)), 'used, not defined').toEqual([]);
    expect(defined.filter((name) => !used.has(name)), 'defined, not used').toEqual([]);
  });

  // The path of a row only chooses how the source is treated; nothing is read from disk.
  it.each([
    ['a.css', '.a { color: #fff; }', ['1: #fff']],
    ['a.css', '.a {\n  box-shadow: 0 0 4px rgba(0, 0, 0, 0.2);\n  border-color: hsl(0 0% 50%);\n}', ['2: rgba(', '3: hsl(']],
    ['a.css', '.a { background: white; color: var(--vo-gold); white-space: nowrap; }', ['1: white']],
    ['a.css', '/* white on #fff */ .a { color: transparent; fill: currentColor; }', []],
    ['a.ts', "const c = { color: '#1f2430aa' };", ['1: #1f2430aa']],
    ['a.vue', '<template><svg><path fill="red" stroke="#00f" /></svg>\n<p class="grey white">x</p></template>\n<style>\n.grey { color: grey; }\n</style>', ['1: #00f', '1: red', '4: grey']],
    [THEME, ':root {\n  --vo-card: #ffffff;\n}\nbody { background: #dfe3ea; }', ['4: #dfe3ea']],
  ])('finds the literals of %s in %j', (path, source, expected) => {
    expect(colourLiterals(path, source)).toEqual(expected);
  });
});
