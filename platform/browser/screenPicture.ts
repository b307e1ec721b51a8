// The phone's screen as a picture: the status bar as the app styles it, the web view's page in the
// safe area, the navigation bar. Edge to edge, the app's safe area paints both bars (see
// platform/native/screens.tsx), so both take the status bar's colour and icon style.
import sharp from 'sharp';
import type { StatusBarStyle } from '../../app/screen';

/** Android's bar heights in density-independent pixels: the status bar, the three-button navigation bar. */
const statusBarDp = 24;
const navigationBarDp = 48;

export function barHeights(density: number): { statusBar: number; navigationBar: number } {
  return {
    statusBar: Math.round(statusBarDp * density),
    navigationBar: Math.round(navigationBarDp * density),
  };
}

const iconColour = (style: StatusBarStyle): string => (style.iconStyle === 'dark' ? '#1f1f1f' : '#ffffff');

function statusBarIcons(width: number, density: number, style: StatusBarStyle): Buffer {
  const right = width / density - 16;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${barHeights(density).statusBar}"
      viewBox="0 0 ${width / density} ${statusBarDp}" fill="${iconColour(style)}">
    <text x="16" y="17" font-family="sans-serif" font-size="14" font-weight="500">12:00</text>
    <path d="M${right - 33} 18 L${right - 40} 9 A11 11 0 0 1 ${right - 26} 9 Z"/>
    <path d="M${right - 22} 18 L${right - 10} 18 L${right - 10} 6 Z"/>
    <rect x="${right - 7}" y="5" width="7" height="13" rx="1.5"/>
  </svg>`;
  return Buffer.from(svg);
}

function navigationBarIcons(width: number, density: number, style: StatusBarStyle): Buffer {
  const middle = width / density / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${barHeights(density).navigationBar}"
      viewBox="0 0 ${width / density} ${navigationBarDp}" fill="none" stroke="${iconColour(style)}" stroke-width="2">
    <path d="M${middle - 88} 24 L${middle - 76} 17 L${middle - 76} 31 Z" stroke-linejoin="round"/>
    <circle cx="${middle}" cy="24" r="8"/>
    <rect x="${middle + 76}" y="17" width="14" height="14" rx="1.5"/>
  </svg>`;
  return Buffer.from(svg);
}

/** The screen around a PNG of the web view's page, taken at `density` device pixels per dp. */
export async function composeScreen(
  page: Buffer,
  statusBar: StatusBarStyle,
  density: number,
): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(page).metadata();
  const bars = barHeights(density);
  return sharp({
    create: {
      width,
      height: bars.statusBar + height + bars.navigationBar,
      channels: 3,
      background: statusBar.backgroundColor,
    },
  })
    .composite([
      { input: statusBarIcons(width, density, statusBar), top: 0, left: 0 },
      { input: page, top: bars.statusBar, left: 0 },
      { input: navigationBarIcons(width, density, statusBar), top: bars.statusBar + height, left: 0 },
    ])
    .png()
    .toBuffer();
}
