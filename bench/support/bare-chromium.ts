/**
 * Chromium driven over its own debugging pipe with no DevTools agent switched on but the page's:
 * the pages, the CPU slowdown, input and the evaluation of the probes' state. A user's browser has
 * no DevTools attached. Playwright switches several agents on in every page it drives (the network
 * and runtime agents among them) and sets each new page up before it runs. The network agent alone
 * records the script stack behind every request, and V8 then parses the running scripts a second
 * time to find their source positions. At a 4× slowdown all of it adds 150–300 ms to a cold load
 * of a signed-in screen, and no user pays it.
 *
 * Every page opens in a browser context of its own: an empty HTTP cache and no service worker yet,
 * with the cookies it is given.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import playwrightConfig from '../../playwright.config';

const COMMAND_TIMEOUT_MS = 30_000;

export interface BareCookie {
  name: string;
  value: string;
  /** The address the cookie belongs to, e.g. http://127.0.0.1:4910/api/auth. */
  url: string;
  path: string;
  httpOnly?: boolean;
}

export interface BarePageOptions {
  cookies: BareCookie[];
  /** Scripts that run in every document of the page before its own. */
  initScripts: string[];
}

export interface BarePage {
  navigate(url: string): Promise<void>;
  /** The value of an expression in the page (a promise is awaited), as JSON gives it back. */
  evaluate<T>(expression: string): Promise<T>;
  /** A real click (pressed and released) at the centre of the first element the selector finds. */
  click(selector: string): Promise<void>;
  setCpuSlowdown(rate: number): Promise<void>;
  /** The value of a cookie of the page's browser context, if it has one by that name. */
  cookie(name: string): Promise<string | null>;
  close(): Promise<void>;
}

interface Message {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export class BareChromium {
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (m: Message) => void; timer: NodeJS.Timeout }>();
  private buffer = '';

  private constructor(
    private readonly process: ChildProcess,
    private readonly output: Writable,
  ) {}

  /** Launches the Chromium the browser tests use, with their switches, headless, local addresses only. */
  static async launch(): Promise<BareChromium> {
    const launch = playwrightConfig.use?.launchOptions ?? {};
    if (!launch.executablePath) throw new Error('Chromium bulunamadı.');
    const child = spawn(
      launch.executablePath,
      [
        ...(launch.args ?? []),
        // Every address but the local service's fails: a page measured here talks to nothing else.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
        '--headless',
        '--remote-debugging-pipe',
        '--no-sandbox',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new BareChromium(child, child.stdio[3] as Writable);
    (child.stdio[4] as Readable).on('data', (chunk: Buffer) => browser.receive(chunk));
    child.on('exit', () => browser.failAll('Chromium kapandı.'));
    await browser.send('Browser.getVersion');
    return browser;
  }

  private receive(chunk: Buffer): void {
    this.buffer += chunk.toString('utf8');
    for (let end = this.buffer.indexOf('\0'); end >= 0; end = this.buffer.indexOf('\0')) {
      const message = JSON.parse(this.buffer.slice(0, end)) as Message;
      this.buffer = this.buffer.slice(end + 1);
      const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
      if (!waiting || message.id === undefined) continue;
      clearTimeout(waiting.timer);
      this.pending.delete(message.id);
      waiting.resolve(message);
    }
  }

  private failAll(reason: string): void {
    for (const [id, waiting] of this.pending) {
      clearTimeout(waiting.timer);
      waiting.resolve({ id, error: { message: reason } });
    }
    this.pending.clear();
  }

  /** Sends one command (to a page when `session` is given) and gives its result. */
  send<T = Record<string, unknown>>(method: string, params: object = {}, session?: string): Promise<T> {
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${method}: ${COMMAND_TIMEOUT_MS} ms içinde yanıt gelmedi.`));
      }, COMMAND_TIMEOUT_MS);
      this.pending.set(id, {
        timer,
        resolve: (message) =>
          message.error
            ? reject(new Error(`${method}: ${message.error.message}`))
            : resolve((message.result ?? {}) as T),
      });
      this.output.write(
        `${JSON.stringify({ id, method, params, ...(session ? { sessionId: session } : {}) })}\0`,
      );
    });
  }

  /** A page in a browser context of its own, at the browser tests' locale, zone and desktop size. */
  async newPage(options: BarePageOptions): Promise<BarePage> {
    const { browserContextId } = await this.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
      {
        disposeOnDetach: true,
      },
    );
    if (options.cookies.length > 0)
      await this.send('Storage.setCookies', { browserContextId, cookies: options.cookies });
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const on = (method: string, params: object = {}) => this.send(method, params, sessionId);
    await on('Page.enable');
    await on('Emulation.setDeviceMetricsOverride', {
      width: 1280,
      height: 720,
      deviceScaleFactor: 1,
      mobile: false,
    });
    const { locale, timezoneId } = playwrightConfig.use ?? {};
    if (locale) await on('Emulation.setLocaleOverride', { locale });
    if (timezoneId) await on('Emulation.setTimezoneOverride', { timezoneId });
    for (const source of options.initScripts) await on('Page.addScriptToEvaluateOnNewDocument', { source });

    const evaluate = async <T>(expression: string): Promise<T> => {
      const answer = await on('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
      const { result, exceptionDetails } = answer as {
        result?: { value?: unknown };
        exceptionDetails?: { text?: string; exception?: { description?: string } };
      };
      if (exceptionDetails)
        throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text ?? 'Sayfada hata');
      return result?.value as T;
    };
    return {
      navigate: async (url) => {
        await on('Page.navigate', { url });
      },
      evaluate,
      click: async (selector) => {
        const box = await evaluate<{ x: number; y: number } | null>(
          `(() => { const element = document.querySelector(${JSON.stringify(selector)}); if (!element) return null; element.scrollIntoView({ block: 'center' }); const r = element.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
        );
        if (!box) throw new Error(`Sayfada ${selector} yok.`);
        const at = { x: box.x, y: box.y, button: 'left', clickCount: 1 };
        await on('Input.dispatchMouseEvent', { type: 'mouseMoved', x: box.x, y: box.y });
        await on('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
        await on('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
      },
      setCpuSlowdown: async (rate) => {
        await on('Emulation.setCPUThrottlingRate', { rate });
      },
      cookie: async (name) => {
        const { cookies } = await this.send<{ cookies: { name: string; value: string }[] }>(
          'Storage.getCookies',
          { browserContextId },
        );
        return cookies.find((cookie) => cookie.name === name)?.value ?? null;
      },
      close: async () => {
        await this.send('Target.closeTarget', { targetId }).catch(() => undefined);
        await this.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
      },
    };
  }

  async close(): Promise<void> {
    if (this.process.exitCode !== null) return;
    const exited = new Promise((resolve) => this.process.once('exit', resolve));
    await this.send('Browser.close').catch(() => undefined);
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
    if (this.process.exitCode === null) this.process.kill();
  }
}
