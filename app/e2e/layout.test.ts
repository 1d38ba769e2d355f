// Every screen at the two phone sizes the app is made for, in both themes, with the long texts a real account
// brings (32-character record ids, a long name, a long e-mail, a long network name): the page never scrolls
// sideways, no text runs out of the screen unless it is cut inside a box that lies on the screen, the
// navigation bar lies whole inside the viewport, and every text reads at WCAG AA contrast on its ground.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evaluateStatus, type AnalysisRecord, type ConcentrationResult, type MorphologyResult, type MotilityResult } from '../src/analysis/record';
import { reducedMediaPath } from '../src/analysis/reduced-media-path';
import { completeRecord } from '../src/results/sample-records';
import { signedInSettings, startSystem, type VimoraSystem } from './harness';
import { sampleRecording, ScriptedNative } from './scripted-native';

const SHOTS = process.env.VIMORA_SCREENSHOTS;
const EMAIL = 'cok.uzun.bir.eposta.adresi.ornegi.kullanicisi@ornek-alan-adi.example.com';
const LONG_NAME = 'Abdurrahmangazimuhammedkerimoğulları Yıldırımbeyazıtoğlu';
const LONG_SSID = 'GW_VIMORA_COK_UZUN_BIR_AG_ADI_0123456789ABCDEF';
// The ids the pipeline gives are short; a service that hands out UUID-like ids gives 32 characters.
const IDS = ['9f1c2a7b4e6d8f0a1b3c5d7e9f1a2b3c', 'a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5', 'ffffffffffffffffffffffffffffffff', '0123456789abcdef0123456789abcdef'];

let system: VimoraSystem;
let token: string;
let profile: Record<string, unknown>;

async function api(path: string, init: RequestInit = {}): Promise<Response> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (typeof init.body === 'string') headers['Content-Type'] = 'application/json';
  return fetch(`${system.serviceUrl}/api/v1${path}`, { ...init, headers });
}

/** One real pass of the engine, so the result screen has a real image for the viewer. */
async function engineMedia(): Promise<{ concentration: ConcentrationResult; motility: MotilityResult; morphology: MorphologyResult }> {
  const video = new Blob([Buffer.from(sampleRecording().video, 'base64')], { type: 'video/mp4' });
  const results: Record<string, unknown> = {};
  for (const part of ['concentration', 'morphology', 'motility']) {
    const form = new FormData();
    form.append('file', video, 'sample.mp4');
    const reply = await api(`/analyze/${part}`, { method: 'POST', body: form });
    expect(reply.status).toBe(200);
    results[part] = await reply.json();
  }
  const concentration = results.concentration as ConcentrationResult;
  const motility = results.motility as MotilityResult;
  const morphology = results.morphology as MorphologyResult;
  concentration.processed_image_url = reducedMediaPath(concentration.processed_image_url!);
  motility.processed_video_url = reducedMediaPath(motility.processed_video_url!);
  morphology.processed_file_url = reducedMediaPath(morphology.processed_file_url!);
  return { concentration, motility, morphology };
}

interface LayoutReport {
  /** How far the page can scroll sideways, in CSS pixels. */
  sideways: number;
  /** Texts (their first 40 characters) that run out of the viewport without a clipping box on it. */
  outside: string[];
  /** "inside", "none" or where the bar sticks out. */
  navBar: string;
  /** Texts that read below WCAG AA on their ground, with the ratio. */
  lowContrast: string[];
}

/** Measured in the page: the scrollable width, every text node's extent, the navigation bar's box. */
function measureLayout(page: Page, screen: { width: number; height: number }): Promise<LayoutReport> {
  // The phone's screen, not the layout viewport: a page wider than the screen widens that one.
  return page.evaluate(({ width, height }) => {
    const scroller = document.scrollingElement ?? document.documentElement;
    scroller.scrollLeft = 10_000;
    const sideways = Math.max(scroller.scrollLeft, scroller.scrollWidth - width);
    scroller.scrollLeft = 0;
    const onScreen = (rect: DOMRect) => rect.left >= -1 && rect.right <= width + 1;
    const outside: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || !parent.checkVisibility({ opacityProperty: false, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const extent = range.getBoundingClientRect();
      if (extent.width === 0 || onScreen(extent)) continue;
      // A text cut by an ellipsis, or inside a box that scrolls, is fine when that box lies on the screen.
      let box: Element | null = parent;
      while (box && box !== document.body && getComputedStyle(box).overflowX === 'visible') box = box.parentElement;
      if (box && box !== document.body && onScreen(box.getBoundingClientRect())) continue;
      outside.push(text.slice(0, 40));
    }
    // Contrast of every shown text on the grounds behind it (WCAG AA: 4.5:1, large text 3:1); disabled
    // controls are exempt.
    const rgba = (css: string): number[] | undefined => {
      const srgb = /color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)/.exec(css);
      if (srgb) return [Number(srgb[1]) * 255, Number(srgb[2]) * 255, Number(srgb[3]) * 255, srgb[4] === undefined ? 1 : Number(srgb[4])];
      const rgb = /rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:,? \/? ?([\d.]+))?\)/.exec(css);
      return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])] : undefined;
    };
    const over = (top: number[], bottom: number[]) => [0, 1, 2].map((i) => top[i]! * top[3]! + bottom[i]! * (1 - top[3]!)).concat(1);
    const luminance = (c: number[]) =>
      [0, 1, 2].map((i) => {
        const v = c[i]! / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      }).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    const lowContrast: string[] = [];
    const seen = new Set<Element>();
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!text || !element || seen.has(element) || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      seen.add(element);
      if (element.closest(':disabled, [aria-disabled="true"], .visually-hidden')) continue;
      const chain: Element[] = [];
      for (let at: Element | null = element; at; at = at.parentElement) chain.push(at);
      // A ground drawn from a picture or a gradient cannot be read off the styles: such texts are left out.
      if (chain.some((at) => getComputedStyle(at).backgroundImage !== 'none')) continue;
      let ground = [255, 255, 255, 1];
      for (const at of [...chain].reverse()) {
        const colour = rgba(getComputedStyle(at).backgroundColor);
        if (colour && colour[3]! > 0) ground = over(colour, ground);
      }
      const style = getComputedStyle(element);
      const colour = rgba(style.color);
      if (!colour) continue;
      const fade = chain.reduce((product, at) => product * Number(getComputedStyle(at).opacity), 1);
      const drawn = over([colour[0]!, colour[1]!, colour[2]!, colour[3]! * fade], ground);
      const [high, low] = [luminance(drawn), luminance(ground)].sort((x, y) => y - x) as [number, number];
      const ratio = (high + 0.05) / (low + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) lowContrast.push(`${text.slice(0, 30)} ${ratio.toFixed(2)}:1`);
    }
    const bar = document.querySelector('nav[aria-label="Ana gezinme"]');
    let navBar = 'none';
    if (bar) {
      const boxes = [bar, ...bar.querySelectorAll('button')].map((element) => element.getBoundingClientRect());
      const stray = boxes.find((rect) => rect.left < 0 || rect.right > width || rect.top < 0 || rect.bottom > height);
      navBar = stray ? `out: ${Math.round(stray.left)}..${Math.round(stray.right)} × ${Math.round(stray.top)}..${Math.round(stray.bottom)} in ${width} × ${height}` : 'inside';
    }
    return { sideways, outside, navBar, lowContrast };
  }, screen);
}

/** The layout once the screen has come to rest: the first report that holds, or the last within 5 s. */
async function settledLayout(page: Page, viewport: { width: number; height: number }, wanted: LayoutReport): Promise<LayoutReport> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const report = await measureLayout(page, viewport);
    if (JSON.stringify(report) === JSON.stringify(wanted) || Date.now() > deadline) return report;
    await page.waitForTimeout(100);
  }
}

/** Moves to a path inside the running app, as a tap would, without a new start (and its splash). */
async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

interface ScreenCase {
  path: string;
  /** Waits for the screen's content, the long texts included. */
  ready(page: Page): Promise<unknown>;
  navBar: boolean;
}

const heading = (name: string) => (page: Page) => page.getByRole('heading', { name, exact: true }).first().waitFor();

const SCREENS: ScreenCase[] = [
  { path: '/welcome', ready: heading('Vimora'), navBar: false },
  { path: '/onboarding', ready: (page) => page.getByRole('button', { name: 'Atla' }).waitFor(), navBar: false },
  { path: '/login', ready: (page) => page.locator('main h1').first().waitFor(), navBar: false },
  { path: '/register', ready: (page) => page.locator('main h1').first().waitFor(), navBar: false },
  {
    path: '/dashboard',
    ready: async (page) => {
      await page.getByRole('heading', { name: LONG_NAME }).waitFor();
      await expect.poll(() => page.getByRole('list', { name: 'Son Kayıtlar' }).getByRole('button').count()).toBe(3);
    },
    navBar: true,
  },
  { path: '/analyze', ready: heading('Analiz Kaydı'), navBar: true },
  {
    path: '/history',
    ready: (page) => expect.poll(() => page.getByRole('list', { name: 'Geçmiş Analizler' }).getByRole('button').count()).toBe(IDS.length),
    navBar: true,
  },
  { path: '/profile', ready: (page) => page.getByText(EMAIL).first().waitFor(), navBar: true },
  { path: `/result/${IDS[0]}`, ready: heading(`Analiz #${IDS[0]}`), navBar: true },
  { path: `/result/${IDS[1]}`, ready: heading(`Analiz #${IDS[1]}`), navBar: true },
  ...['account', 'notifications', 'appearance', 'privacy', 'camera'].map((type) => ({
    path: `/settings/${type}`,
    ready: (page: Page) => page.locator('main h1').first().waitFor(),
    navBar: true,
  })),
  { path: '/camera-setup', ready: heading('Kamera Kurulumu'), navBar: true },
];

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // At rest: the animated styles read the same twice in a row (the welcome's particles never rest; the
  // picture is then taken after a while).
  const styles = () => page.evaluate(() => [...document.querySelectorAll('[style]')].map((element) => element.getAttribute('style')).join('|'));
  for (let before = await styles(), tries = 0; tries < 12; tries += 1) {
    await page.waitForTimeout(250);
    const now = await styles();
    if (now === before) break;
    before = now;
  }
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

beforeAll(async () => {
  system = await startSystem();
  ({ token, user: profile } = await system.signUp({ name: LONG_NAME, email: EMAIL, phone: '5550000099', password: 'gizli-parola-8' }));
  const media = await engineMedia();
  const base = completeRecord();
  for (const [index, id] of IDS.entries()) {
    const warning = index % 2 === 1;
    const record: AnalysisRecord = {
      ...base,
      id,
      date: `2${index}.12.2026`,
      concentration: { ...media.concentration, concentration_million_ml: 40 + index * 10 },
      motility: media.motility,
      morphology: media.morphology,
      ...(warning ? { status: 'warning', statusLabel: 'Düşük Konsantrasyon' } : evaluateStatus(base.concentration, base.motility)),
    };
    const reply = await api('/analyses/save', { method: 'POST', body: JSON.stringify(record) });
    expect(reply.status).toBe(200);
  }
});

afterAll(async () => {
  await system?.close();
});

describe.each([
  { width: 360, height: 640 },
  { width: 390, height: 844 },
])('at $width × $height', (viewport) => {
  it.each(['dark', 'light'])('every screen stays inside the viewport with its navigation bar whole (%s theme)', async (theme) => {
    const native = new ScriptedNative({ wifi: { scans: [{ networks: [{ ssid: LONG_SSID, rssi: -40 }, { ssid: 'GW_KISA', rssi: -70 }] }] } });
    const page = await system.openPage({
      path: '/dashboard',
      viewport,
      mobile: true,
      settings: {
        ...signedInSettings({ token, user: profile }),
        vimora_guide_seen: '1',
        vimora_theme: theme,
        vimora_camera_path: 'onvif1/cok/uzun/bir/yayin/yolu/ornegi/0123456789abcdef',
      },
      beforeOpen: (target) => native.install(target),
    });
    // Every screen is measured before the verdict, so one run names all that do not hold.
    const found: Record<string, LayoutReport> = {};
    const wanted: Record<string, LayoutReport> = {};
    // The splash first: it shows for 2 s after the start, its title faded in by 1 s, its glow pulsing.
    await page.getByRole('heading', { name: 'VIMORA', exact: true }).waitFor();
    wanted.splash = { sideways: 0, outside: [], navBar: 'none', lowContrast: [] };
    found.splash = await settledLayout(page, viewport, wanted.splash);
    for (const screen of SCREENS) {
      await goTo(page, screen.path);
      await screen.ready(page);
      const holds: LayoutReport = { sideways: 0, outside: [], navBar: screen.navBar ? 'inside' : 'none', lowContrast: [] };
      wanted[screen.path] = holds;
      found[screen.path] = await settledLayout(page, viewport, holds);
      await shoot(page, `layout-${viewport.width}-${theme}${screen.path.replaceAll('/', '-')}`);
    }
    expect(Object.entries(found)).toEqual(Object.entries(wanted));

    // The viewer of the concentration image: centred, its close button on the screen.
    await goTo(page, `/result/${IDS[0]}`);
    const image = page.getByRole('img', { name: 'Konsantrasyon Analizi' });
    await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0)).toBe(true);
    await image.dblclick();
    const viewer = page.getByRole('dialog', { name: 'Tam Ekran' });
    await viewer.waitFor();
    const placement = () =>
      viewer.evaluate((element, { width, height }) => {
        const picture = element.querySelector('img')!.getBoundingClientRect();
        const close = element.querySelector('button')!.getBoundingClientRect();
        return {
          offCentre: Math.round(Math.max(Math.abs(picture.left + picture.width / 2 - width / 2), Math.abs(picture.top + picture.height / 2 - height / 2))),
          fits: picture.width <= width && picture.height <= height,
          closeOnScreen: close.left >= 0 && close.right <= width && close.top >= 0 && close.bottom <= height,
        };
      }, viewport);
    await expect.poll(placement, { timeout: 5000 }).toEqual({ offCentre: 0, fits: true, closeOnScreen: true });
    await shoot(page, `layout-${viewport.width}-${theme}-viewer`);
    await page.context().close();
  });
});
