import type { AgentColors } from '../app/config/config';

// The app's colours in its two themes, with the agent's brand mixed in, written as the style sheet's custom
// properties. Every pair of text and background the styles use is checked here, so that an agent's colour that
// would make some text hard to read stops the build instead of reaching a phone.

type Rgb = readonly [number, number, number];
type Theme = 'light' | 'dark';

/** WCAG AA for normal text. */
const AA = 4.5;

/** The colours that do not depend on the agent, per theme. */
const NEUTRAL: Record<Theme, Record<string, string>> = {
  light: {
    surface: '#ffffff',
    bg: '#f4f6f8',
    ink: '#1d2730',
    'ink-soft': '#3f4b55',
    grey: '#5f6b75',
    placeholder: '#8a949c',
    line: '#e1e6ea',
    'line-strong': '#c4ccd3',
    danger: '#c0392b',
    'alert-bg': '#fdecea',
    'alert-ink': '#8c2318',
    'alert-line': '#f3c4be',
    'alert-press': '#f9d6d1',
    backdrop: '#dfe5e9',
    shadow: '29 39 48',
    'logo-plate': 'transparent',
  },
  dark: {
    surface: '#1b242b',
    bg: '#10171c',
    ink: '#e8edf0',
    'ink-soft': '#c5cfd6',
    grey: '#a0adb7',
    placeholder: '#7d8a94',
    line: '#2c3841',
    'line-strong': '#4a5762',
    danger: '#ff8f80',
    'alert-bg': '#3b1d1a',
    'alert-ink': '#ffb8ad',
    'alert-line': '#5c2a24',
    'alert-press': '#4d2520',
    backdrop: '#0a0f12',
    shadow: '0 0 0',
    // Logos drawn for a white page keep one behind them.
    'logo-plate': '#ffffff',
  },
};

/** Text on a filled accent: white on the light theme's deep accent, the dark background on the dark theme's bright one. */
const ON_ACCENT: Record<Theme, string> = { light: '#ffffff', dark: NEUTRAL.dark.bg };

/** Header text is whichever of these reads better on the agent's header colour. */
const HEADER_INKS = ['#ffffff', NEUTRAL.light.ink];

const DEFAULT_SPLASH = '#0090b0';
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

const rgb = ([r, g, b]: number[]): Rgb => [r, g, b];

function parse(colour: string, setting: string): Rgb {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour);
  if (!match) throw new Error(`refusing to build: agentColors.${setting} "${colour}" is not a colour of the form #rrggbb`);
  const hex = match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join('') : match[1];
  return rgb([0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)));
}

const hex = (rgb: Rgb) => '#' + rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('');

/** `share` of `colour` over `base`. */
const mix = (colour: Rgb, base: Rgb, share: number): Rgb => rgb(colour.map((channel, i) => channel * share + base[i] * (1 - share)));

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(parse(a, 'colour')), luminance(parse(b, 'colour'))].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The accent and what is drawn from it in one theme. */
function accentColours(theme: Theme, accent: Rgb): Record<string, string> {
  const palette = NEUTRAL[theme];
  // Deeper in the light theme, brighter in the dark one: further from the backgrounds either way.
  const strong = mix(accent, theme === 'light' ? BLACK : WHITE, 0.85);
  return {
    accent: hex(accent),
    'accent-strong': hex(strong),
    'accent-soft': hex(mix(accent, parse(palette.surface, 'colour'), theme === 'light' ? 0.08 : 0.18)),
    'on-accent': ON_ACCENT[theme],
  };
}

const TEXTS = ['ink', 'ink-soft', 'grey', 'accent', 'accent-strong'];
const GROUNDS = ['surface', 'bg', 'accent-soft'];

/** The pairs of text and background the styles draw, each as [text, background]. */
const TEXT_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ...TEXTS.flatMap((text) => GROUNDS.map((ground) => [text, ground] as const)),
  ['on-accent', 'accent'],
  ['on-accent', 'accent-strong'],
  ['danger', 'surface'],
  ['alert-ink', 'alert-bg'],
  ['header-ink', 'header-bg'],
  ['header-icon', 'header-bg'],
];

/** The first pair below AA, or undefined. */
function unreadable(colours: Record<string, string>): { text: string; ground: string; ratio: number } | undefined {
  for (const [text, ground] of TEXT_PAIRS) {
    const ratio = contrast(colours[text], colours[ground]);
    if (ratio < AA) return { text, ground, ratio };
  }
  return undefined;
}

function headerColours(theme: Theme, header: string | undefined): Record<string, string> {
  if (header === undefined) return { 'header-bg': NEUTRAL[theme].surface, 'header-ink': NEUTRAL[theme]['ink-soft'], 'header-icon': NEUTRAL[theme].grey };
  parse(header, 'header');
  const ink = HEADER_INKS.reduce((best, ink) => (contrast(ink, header) > contrast(best, header) ? ink : best));
  return { 'header-bg': header, 'header-ink': ink, 'header-icon': ink };
}

function themeColours(theme: Theme, accent: Rgb, colours: AgentColors): Record<string, string> {
  return { ...NEUTRAL[theme], ...accentColours(theme, accent), ...headerColours(theme, colours.header), 'splash-bg': colours.splash ?? DEFAULT_SPLASH };
}

/** The colour of the same hue and saturation at `lightness` (0 to 1). */
function atLightness(colour: Rgb, lightness: number): Rgb {
  const [r, g, b] = colour.map((channel) => channel / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const s = max === min ? 0 : (max - min) / (1 - Math.abs(2 * l - 1));
  const h = max === min ? 0 : max === r ? ((g - b) / (max - min) + 6) % 6 : max === g ? (b - r) / (max - min) + 2 : (r - g) / (max - min) + 4;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * s;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = lightness - chroma / 2;
  const [r1, g1, b1] = [[chroma, x, 0], [x, chroma, 0], [0, chroma, x], [0, x, chroma], [x, 0, chroma], [chroma, 0, x]][Math.floor(h) % 6];
  return rgb([r1, g1, b1].map((channel) => (channel + m) * 255));
}

/** The agent's dark-theme accent when none is given: the accent's hue made lighter until every text on it and in it reads. */
function derivedDarkAccent(accent: Rgb, colours: AgentColors): Rgb {
  for (let lightness = 0.4; lightness <= 0.95; lightness += 0.025) {
    const candidate = atLightness(accent, lightness);
    if (!unreadable(themeColours('dark', candidate, colours))) return candidate;
  }
  return WHITE;
}

function refuse(theme: Theme, setting: string, value: string, problem: { text: string; ground: string; ratio: number }, colours: Record<string, string>): never {
  throw new Error(
    `refusing to build: agentColors.${setting} ${value} makes text hard to read in the ${theme} theme: ` +
      `--${problem.text} ${colours[problem.text]} on --${problem.ground} ${colours[problem.ground]} has a contrast of ` +
      `${problem.ratio.toFixed(2)}:1, and WCAG AA needs ${AA}:1 for text`,
  );
}

/** Both themes' colours for the agent's record, checked; refuses colours that would make any text unreadable. */
export function agentThemes(colours: AgentColors): Record<Theme, Record<string, string>> {
  const light = parse(colours.accent, 'accent');
  const dark = colours.accentDark === undefined ? derivedDarkAccent(light, colours) : parse(colours.accentDark, 'accentDark');
  if (colours.splash !== undefined) parse(colours.splash, 'splash');
  const themes = { light: themeColours('light', light, colours), dark: themeColours('dark', dark, colours) };
  for (const theme of ['light', 'dark'] as const) {
    const problem = unreadable(themes[theme]);
    if (!problem) continue;
    const setting = problem.text.startsWith('header') ? 'header' : theme === 'dark' && colours.accentDark !== undefined ? 'accentDark' : 'accent';
    const value = setting === 'header' ? colours.header : setting === 'accentDark' ? colours.accentDark : colours.accent;
    refuse(theme, setting, value ?? '', problem, themes[theme]);
  }
  return themes;
}

const properties = (colours: Record<string, string>) =>
  Object.entries(colours)
    .map(([name, value]) => `--${name}:${value};`)
    .join('');

/**
 * The style sheet's colour properties: the light theme, and where the system asks for it the dark one, as far
 * as it differs. (The page's own `color-scheme` meta element tells the browser that both are drawn.)
 */
export function themeStyleSheet(themes: Record<Theme, Record<string, string>>): string {
  const darker = Object.fromEntries(Object.entries(themes.dark).filter(([name, value]) => themes.light[name] !== value));
  return `:root{${properties(themes.light)}}@media (prefers-color-scheme:dark){:root{${properties(darker)}}}`;
}
