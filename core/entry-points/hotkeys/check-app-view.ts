// The gate in front of an embedded web app's developer tools: a modal view over the window asks for
// the app's key; the tools open only once the user typed it. It is a door for the user interface
// only: an approval opens those developer tools and grants nothing else. Approvals last for the user
// session they were given in.
export const CHECK_APP_VIEW_NAME = 'check_app';
export const CHECK_APP_LAYER = 19;

export const CheckAppChannels = {
  // pushed to the gate's page
  CHECK: 'check_app_check',
  CLOSE: 'check_app_close',
} as const;

/** How an app id and a typed key are compared: trimmed and in lower case. */
export function gateKey(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/** Whether a typed key opens the gate of an app: never for an empty key or an app without an id. */
export function keyMatches(typed: unknown, appId: unknown): boolean {
  const key = gateKey(appId);
  return key !== '' && gateKey(typed) === key;
}

export interface CheckAppParam {
  appId: string;
}

export interface GateViews {
  /** Opens (or shows) the window's gate view; its page id and whether it was there already, or nothing. */
  open(windowPageId: number, externalId: string, param: CheckAppParam): { pageId: number; existed: boolean } | undefined;
  send(viewPageId: number, channel: string, ...args: unknown[]): void;
  hide(viewPageId: number): void;
}

export interface CheckAppViewDeps {
  views: GateViews;
  /** the active user session's id ("" when none) */
  sessionId(): string;
}

interface Waiting {
  windowPageId: number;
  appId: string;
  answer(passed: boolean): void;
}

export class CheckAppView {
  private approved = new Set<string>();
  private approvedIn = '';
  private readonly waiting = new Map<number, Waiting>();
  private readonly params = new Map<number, CheckAppParam>();

  constructor(private readonly d: CheckAppViewDeps) {}

  private approvals(): Set<string> {
    const session = this.d.sessionId();
    if (session !== this.approvedIn) {
      this.approved = new Set();
      this.approvedIn = session;
    }
    return this.approved;
  }

  /** Whether the user may open the app's developer tools in that window. */
  check(windowPageId: number, appId: string): Promise<boolean> {
    // a tab without an app id has no app developer tools
    if (gateKey(appId) === '') return Promise.resolve(false);
    if (this.approvals().has(appId)) return Promise.resolve(true);
    const param = { appId };
    const view = this.d.views.open(windowPageId, `${windowPageId}_${CHECK_APP_VIEW_NAME}`, param);
    if (!view) return Promise.resolve(false);
    this.params.set(view.pageId, param);
    // a second check of the same view answers the first with false
    this.waiting.get(view.pageId)?.answer(false);
    if (view.existed) this.d.views.send(view.pageId, CheckAppChannels.CHECK, param);
    return new Promise<boolean>((resolve) => {
      const entry: Waiting = {
        windowPageId,
        appId,
        answer: (passed) => {
          if (this.waiting.get(view.pageId) === entry) this.waiting.delete(view.pageId);
          resolve(passed);
        },
      };
      this.waiting.set(view.pageId, entry);
    });
  }

  getParam(viewPageId: number): CheckAppParam | undefined {
    const p = this.params.get(viewPageId);
    return p ? { ...p } : undefined;
  }

  closeView(viewPageId: number): void {
    this.d.views.hide(viewPageId);
    this.waiting.get(viewPageId)?.answer(false);
  }

  closeViewFromWindow(windowPageId: number): void {
    for (const [viewPageId, w] of this.waiting) {
      if (w.windowPageId !== windowPageId) continue;
      w.answer(false);
      this.d.views.send(viewPageId, CheckAppChannels.CLOSE);
      this.d.views.hide(viewPageId);
    }
  }

  /** The gate page's answer; a pass approves the app for the session. */
  result(viewPageId: number, passed: boolean): void {
    const w = this.waiting.get(viewPageId);
    if (!w) return;
    if (passed === true && w.appId !== '') this.approvals().add(w.appId);
    w.answer(passed === true);
  }

  clearCache(): void {
    for (const w of [...this.waiting.values()]) w.answer(false);
    this.waiting.clear();
    this.params.clear();
    this.approved = new Set();
  }
}
