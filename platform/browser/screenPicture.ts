// The phone's screen as a picture: the status bar as the app styles it, the web view's page in the
// safe area, the navigation bar. Edge to edge, the app's safe area paints both bars (see
// platform/native/screens.tsx), so both take the status bar's colour and icon style. Pictures are
// the store's size and kind: 1080 × 1920, 24-bit PNG.
import type { CDPSession, Page } from 'playwright-core';
import sharp from 'sharp';
import type { StatusBarStyle } from '../../app/screen';
import { phoneScreen } from './chromium';

/** Android's bar heights in density-independent pixels: the status bar, the three-button navigation bar. */
const statusBarDp = 24;
const navigationBarDp = 48;

/** A 1080 × 1920 phone at 480 dpi: three device pixels per dp, 360 × 640 dp. */
export const storeScreen = { width: 1080, height: 1920, density: 3 } as const;

export function barHeights(density: number): { statusBar: number; navigationBar: number } {
  return {
    statusBar: Math.round(statusBarDp * density),
    navigationBar: Math.round(navigationBarDp * density),
  };
}

/** The web view's share of the store's screen, as the engine lays pages out on it. */
export function storeWebViewMetrics() {
  const bars = barHeights(storeScreen.density);
  return {
    width: storeScreen.width / storeScreen.density,
    height: (storeScreen.height - bars.statusBar - bars.navigationBar) / storeScreen.density,
    deviceScaleFactor: storeScreen.density,
    mobile: true,
  };
}

/** Lays the tab's pages out as the web view on the store's phone. */
export const showOnStoreScreen = (cdp: CDPSession) =>
  cdp.send('Emulation.setDeviceMetricsOverride', storeWebViewMetrics());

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
  const screen = await sharp({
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
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Composed onto an opaque screen, the alpha channel sharp keeps says nothing: the store wants none.
  return sharp(screen.data, { raw: screen.info }).removeAlpha().png().toBuffer();
}

/** The capture of a tab's page as the engine shows it now. */
export async function capturePage(cdp: CDPSession): Promise<Buffer> {
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  return Buffer.from(data, 'base64');
}

/**
 * Sessions kept for the preview's shots: when a session that changed the page's metrics goes, the
 * engine drops the phone's emulation with it.
 */
const shotSessions = new WeakMap<Page, CDPSession>();

/**
 * The preview's `shot`: the page laid out for a moment on the store's phone, captured, and put back
 * on the preview's phone, so that the picture is the store's size as the screenshots are.
 */
export async function screenPicture(page: Page, statusBar: StatusBarStyle): Promise<Buffer> {
  let cdp = shotSessions.get(page);
  if (!cdp) shotSessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await showOnStoreScreen(cdp);
  try {
    return await composeScreen(await capturePage(cdp), statusBar, storeScreen.density);
  } finally {
    await cdp.send('Emulation.setDeviceMetricsOverride', { ...phoneScreen, mobile: true });
  }
}
