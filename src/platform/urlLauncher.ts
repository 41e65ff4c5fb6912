/**
 * The platform URL launcher: hands a URI to another app (browser, mail app,
 * dialer). Through the device host when there is one; in a plain browser the
 * page itself hands it over, for the few schemes a browser passes on safely.
 */
import { deviceHostReady, methodChannel, type MethodChannel } from './channel';

export interface UrlLauncher {
  canLaunch(uri: string): Promise<boolean>;
  /** Opens the URI outside the app; the answer is not inspected by callers. */
  launch(uri: string): Promise<boolean>;
}

/** What a browser can hand over; anything else (javascript:, data:, file:, ...) would run in or expose the page. */
const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function parse(uri: string): URL | undefined {
  try {
    return new URL(uri);
  } catch {
    return undefined;
  }
}

/** Whether a browser may hand this URI over: an absolute URI of an allowed scheme. */
export function browserCanLaunch(uri: string): boolean {
  const url = parse(uri);
  return url !== undefined && BROWSER_SCHEMES.has(url.protocol);
}

/** The parts of the window the browser launcher uses. */
export interface BrowserWindow {
  open(url: string, target: string, features: string): unknown;
  readonly document: { createElement(tag: 'a'): HTMLAnchorElement };
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: BrowserWindow) {}

  canLaunch(uri: string): Promise<boolean> {
    return Promise.resolve(browserCanLaunch(uri));
  }

  launch(uri: string): Promise<boolean> {
    const url = parse(uri);
    if (!url || !BROWSER_SCHEMES.has(url.protocol)) return Promise.resolve(false);
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      // A new browsing context that cannot reach back into the app.
      this.win.open(uri, '_blank', 'noopener,noreferrer');
    } else {
      // mailto: and tel: go to the mail app or dialer; a blank tab would be left
      // behind on phones, so follow a link in place (the page stays).
      const link = this.win.document.createElement('a');
      link.href = uri;
      link.rel = 'noopener noreferrer';
      link.click();
    }
    return Promise.resolve(true);
  }
}

/** The device host's launcher: it decides what the device can open. */
export class ChannelUrlLauncher implements UrlLauncher {
  constructor(private readonly channel: MethodChannel = methodChannel('url_launcher')) {}

  async canLaunch(uri: string): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean>('canLaunch', { url: uri })) === true;
  }

  async launch(uri: string): Promise<boolean> {
    // Outside the app: no in-app web view, no extra headers, not limited to app links.
    const answer = await this.channel.invokeMethod<boolean>('launch', {
      url: uri,
      external: true,
      appLinksOnly: false,
      headers: {},
    });
    return answer === true;
  }
}

/** Chooses per call, so a host that binds after start-up is used as soon as it is there. */
export class PlatformUrlLauncher implements UrlLauncher {
  constructor(
    private readonly host: UrlLauncher,
    private readonly browser: UrlLauncher,
    private readonly hostPresent: () => boolean | Promise<boolean> = deviceHostReady,
  ) {}

  async canLaunch(uri: string): Promise<boolean> {
    return ((await this.hostPresent()) ? this.host : this.browser).canLaunch(uri);
  }

  async launch(uri: string): Promise<boolean> {
    return ((await this.hostPresent()) ? this.host : this.browser).launch(uri);
  }
}

let instance: UrlLauncher | undefined;

export function platformUrlLauncher(): UrlLauncher {
  return (instance ??= new PlatformUrlLauncher(new ChannelUrlLauncher(), new BrowserUrlLauncher(window)));
}
