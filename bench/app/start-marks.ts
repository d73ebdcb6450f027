// Watches the page from its first script on and notes, on its own clock, when each step of the
// start begins and ends: sockets, IndexedDB, and the pages that appear. Runs in the page.
export interface StartMark {
  at: number;
  what: string;
}

/** Installed with `addInitScript`; the notes are read back from `window.startMarks`. */
export function watchStart(): void {
  const marks: StartMark[] = [];
  (window as unknown as { startMarks: StartMark[] }).startMarks = marks;
  const mark = (what: string) => marks.push({ at: performance.now(), what });

  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      mark('socket created');
      this.addEventListener('open', () => mark('socket open'));
      this.addEventListener('message', (event) => {
        const text = String(event.data);
        const kind = /"t":"(\w+)"/.exec(text)?.[1] ?? '?';
        const id = /"id":(\d+)/.exec(text)?.[1] ?? '';
        mark(`socket ← ${kind} ${id} (${text.length} B)`);
      });
    }
    override send(data: string): void {
      const kind = /"t":"(\w+)"/.exec(data)?.[1] ?? '?';
      const path = /"path":"([^"]+)"/.exec(data)?.[1] ?? '';
      const id = /"id":(\d+)/.exec(data)?.[1] ?? '';
      mark(`socket → ${kind} ${id} ${path}`);
      super.send(data);
    }
  };

  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    mark(`idb open ${name}`);
    const request = open.call(this, name, version);
    request.addEventListener('success', () => mark(`idb opened ${name}`));
    return request;
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    stores: string | string[],
    mode?: IDBTransactionMode,
  ) {
    const what = `${this.name}/${String(stores)} ${mode ?? 'readonly'}`;
    mark(`idb transaction ${what}`);
    const result = transaction.call(this, stores, mode);
    result.addEventListener('complete', () => mark(`idb done ${what}`));
    return result;
  };

  // Steps an instrumented build marks itself (performance.mark) join the notes; the browser's
  // own marks (mark_feature_usage) say nothing about the start.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.name.startsWith('mark_'))
        marks.push({ at: entry.startTime, what: `mark ${entry.name}` });
    }
  }).observe({ type: 'mark', buffered: true });

  const seen = new Set<string>();
  const watched = [
    'appRoot',
    'pageHome',
    'pageHome .home__welcome',
    'pageTabs',
    'ProfilePage',
    'ProfilePage .score-sent .score-number',
  ];
  new MutationObserver(() => {
    for (const selector of watched) {
      if (!seen.has(selector) && document.querySelector(selector)) {
        seen.add(selector);
        mark(`shown ${selector}`);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}
