import type { BusyIndicator, ControlOptions, FailureLine, ScreenEvent, Screens, Transition } from '../screens';

/** The loading message the screen layer shows while it builds a screen in the background. */
const LOADING_TEXT = '載入中...';
/** Said beside a field that holds as many characters as it takes, so that what it refused is not lost unnoticed. */
const limitText = (max: number) => `已達上限：最多 ${max} 個字元`;
const TRANSITION_FALLBACK_MS = 700;
/**
 * The class of a screen laid out and drawn beneath the one on display (see Screens.prepare). No rule styles
 * it, so that taking it away restyles nothing: the screen on display is the one on top.
 */
const PREPARED = 'screen-beneath';
const TAP_SLOP_PX = 10;

type Handlers = Record<ScreenEvent, Array<() => void>>;

function createBusy(doc: Document, root: HTMLElement): BusyIndicator & { readonly element: HTMLElement } {
  const element = doc.createElement('div');
  element.id = 'busy';
  element.className = 'busy';
  element.hidden = true;
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  const spinner = doc.createElement('span');
  spinner.className = 'busy-spinner';
  const text = doc.createElement('span');
  text.className = 'busy-text';
  text.hidden = true;
  element.append(spinner, text);
  root.append(element);
  let current: string | null = null;
  return {
    element,
    show(value) {
      current = value;
      text.textContent = value;
      element.hidden = false;
    },
    hide() {
      current = null;
      element.hidden = true;
    },
    setTextVisible(visible) {
      text.hidden = !visible;
    },
    shown: () => current,
  };
}

/**
 * While a field with a length limit is full, a note below it says why nothing more goes in (typing or pasting
 * past the limit is otherwise silently cut off). The note stays when the field loses focus: were it to go
 * then, what follows it would move up under the finger that is tapping it, and the tap would land on nothing.
 * Returns the check of a screen's notes, for fields whose values were set without typing.
 */
function explainFieldLimits(doc: Document, root: HTMLElement): (screen: HTMLElement) => void {
  const noteOf = (field: HTMLInputElement | HTMLTextAreaElement) => {
    const id = field.id + '-limit';
    let note = doc.getElementById(id);
    if (!note) {
      note = doc.createElement('p');
      note.id = id;
      note.className = 'field-limit';
      note.setAttribute('role', 'status');
      note.hidden = true;
      field.after(note);
    }
    return note;
  };
  const check = (field: EventTarget | null) => {
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) || field.maxLength <= 0 || !field.id) return;
    const full = field.value.length >= field.maxLength;
    if (!full && !doc.getElementById(field.id + '-limit')) return;
    const note = noteOf(field);
    if (full) note.textContent = limitText(field.maxLength);
    note.hidden = !full;
  };
  for (const type of ['input', 'focusin']) root.addEventListener(type, (event) => check(event.target));
  return (screen) => {
    for (const note of screen.querySelectorAll('.field-limit')) check(note.previousElementSibling);
  };
}

function createFailureLine(doc: Document): FailureLine & { readonly element: HTMLElement } {
  const element = doc.createElement('div');
  element.className = 'failure-line';
  element.hidden = true;
  element.setAttribute('role', 'alert');
  element.innerHTML = '<span class="failure-text"></span><button type="button" class="failure-retry"></button>';
  const [text, button] = element.children as unknown as [HTMLElement, HTMLButtonElement];
  let current: string | null = null;
  let retry: (() => void) | undefined;
  const hide = () => {
    current = null;
    element.hidden = true;
  };
  button.addEventListener('click', () => {
    const run = retry;
    hide();
    run?.();
  });
  return {
    element,
    show(value, offer) {
      current = value;
      text.textContent = value;
      retry = offer?.run;
      button.textContent = offer?.label ?? '';
      button.hidden = !offer;
      element.hidden = false;
    },
    hide,
    shown: () => current,
  };
}

/**
 * The screen layer: screens built from their page markup on first use (or in the background) and kept for
 * the run; page changes animated with transform and opacity; controls found by their data-action role.
 */
export function createDomScreens<Id extends string>(
  root: HTMLElement,
  pages: Readonly<Partial<Record<Id, string>>>,
  /** The screen on display as the layer starts (the splash, which is in the document already). */
  first: Id,
  win: Window = window,
): Screens<Id> {
  const doc = win.document;
  const handlers = new Map<string, Handlers>();
  const anyShown: Array<(id: Id) => void> = [];
  const clickRoles = new Map<string, (control: HTMLElement) => void>();
  const tapRoles = new Map<string, (control: HTMLElement) => void>();
  const busy = createBusy(doc, root);
  const failureLine = createFailureLine(doc);
  const checkFieldLimits = explainFieldLimits(doc, root);
  const appTitle = doc.title;
  const reducedMotion = win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  let scrollOnShow = 0;
  let currentId: Id = first;
  // The title follows a heading that is filled after the display (a title that comes with a server's answer).
  const titleWatch = new (win as typeof window).MutationObserver(() => nameDocument(doc.getElementById(currentId)));
  /** Ends the transition under way at once, when there is one. */
  let finishRunning: (() => void) | null = null;
  const shownBefore = new Set<string>();

  const handlersOf = (id: string) => {
    let found = handlers.get(id);
    if (!found) handlers.set(id, (found = { beforeshow: [], shown: [], hidden: [] }));
    return found;
  };
  const fire = (id: string, event: ScreenEvent) => handlersOf(id)[event].forEach((handler) => handler());

  function build(id: Id): HTMLElement {
    const markup = pages[id];
    if (markup === undefined) throw new Error('unknown screen: ' + id);
    const section = doc.createElement('section');
    section.className = 'screen';
    section.id = id;
    section.hidden = true;
    section.innerHTML = markup;
    root.insertBefore(section, busy.element);
    return section;
  }

  function element(id: Id): HTMLElement {
    const found = doc.getElementById(id);
    return found && found.classList.contains('screen') ? found : build(id);
  }

  /** The line stands below the screen's header, or at its top when it has none. */
  function placeFailureLine(screen: HTMLElement) {
    const header = screen.querySelector(':scope > .hdr');
    if (header) header.after(failureLine.element);
    else screen.prepend(failureLine.element);
  }

  function nameDocument(screen: HTMLElement | null) {
    const name = screen?.querySelector('h1')?.textContent?.trim();
    doc.title = name && name !== appTitle ? `${name} - ${appTitle}` : appTitle;
  }

  function announce(screen: HTMLElement) {
    const heading = screen.querySelector<HTMLElement>('h1');
    nameDocument(screen);
    titleWatch.disconnect();
    if (!heading) return;
    titleWatch.observe(heading, { childList: true, characterData: true, subtree: true });
    heading.tabIndex = -1;
    if (!screen.contains(doc.activeElement)) heading.focus({ preventScroll: true });
  }

  function settle(from: HTMLElement | null, to: HTMLElement, id: Id, prepared: boolean) {
    to.className = 'screen';
    if (from && from !== to) {
      from.className = 'screen';
      from.hidden = true;
      fire(from.id, 'hidden');
    }
    fire(to.id, 'shown');
    anyShown.forEach((handler) => handler(id));
    if (!prepared) {
      announce(to);
      return;
    }
    // A screen drawn beneath is out of reach (inert) until it is on top. Taking that away restyles every
    // element in it, and moving the focus into it forces that restyle at once: both wait for the frame after
    // the one that shows it, which needs neither. The focus moves only if nothing (a dialog) took it meanwhile.
    const focused = doc.activeElement;
    win.requestAnimationFrame(() =>
      win.requestAnimationFrame(() => {
        to.inert = false;
        if (currentId === to.id && doc.activeElement === focused) announce(to);
      }),
    );
  }

  function change(id: Id, transition: Transition, reverse: boolean) {
    const to = element(id);
    finishRunning?.();
    const from = currentId ? doc.getElementById(currentId) : null;
    currentId = id;
    fire(id, 'beforeshow');
    checkFieldLimits(to);
    placeFailureLine(to);
    const prepared = to.classList.contains(PREPARED);
    to.hidden = false;
    if (!prepared) to.inert = false;
    // A screen shown for the first time is at the top already; writing it would force a layout.
    if (shownBefore.has(id)) (to.querySelector<HTMLElement>('.content') ?? to).scrollTop = scrollOnShow;
    shownBefore.add(id);
    if (transition === 'none' || reducedMotion || !from || from === to) {
      settle(from, to, id, prepared);
      return;
    }
    const kind = transition === '' ? 'tx-fade' : 'tx-' + transition;
    const direction = reverse ? ' tx-reverse' : '';
    to.className = `screen ${kind} tx-in${direction}`;
    from.className = `screen ${kind} tx-out${direction}`;
    // The transition starts from these classes once their style is computed; a style flush is enough for
    // that, where reading a layout figure would also lay out the rows just drawn, before their frame does.
    // Opacity, not the transform: a transform's resolved value (a matrix from percentages) needs the layout.
    void win.getComputedStyle(to).opacity;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      finishRunning = null;
      to.removeEventListener('transitionend', onEnd);
      settle(from, to, id, prepared);
    };
    const onEnd = (event: Event) => event.target === to && finish();
    to.addEventListener('transitionend', onEnd);
    finishRunning = finish;
    win.requestAnimationFrame(() => {
      if (done) return;
      to.classList.add('tx-run');
      from.classList.add('tx-run');
    });
    win.setTimeout(finish, TRANSITION_FALLBACK_MS);
  }

  const backgroundQueue: Id[] = [];
  function buildNextInBackground() {
    const id = backgroundQueue.shift();
    if (id === undefined) return;
    const ownsIndicator = busy.shown() === null;
    if (ownsIndicator) busy.show(LOADING_TEXT);
    element(id);
    if (ownsIndicator && busy.shown() === LOADING_TEXT) busy.hide();
    schedule();
  }
  function schedule() {
    if (!backgroundQueue.length) return;
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(buildNextInBackground, { timeout: 500 });
    else win.setTimeout(buildNextInBackground, 0);
  }

  function act(roles: Map<string, (control: HTMLElement) => void>, event: Event) {
    const control = (event.target as Element | null)?.closest?.<HTMLElement>('[data-action]');
    const handler = control && roles.get(control.dataset.action ?? '');
    if (!control || !handler) return;
    event.preventDefault();
    event.stopPropagation();
    handler(control);
  }
  root.addEventListener('click', (event) => act(clickRoles, event));
  // iOS web views apply :active (the pressed looks) only while a touchstart listener exists.
  root.addEventListener('touchstart', () => {}, { passive: true });
  let down: { x: number; y: number; target: EventTarget | null } | null = null;
  root.addEventListener('pointerdown', (event) => (down = { x: event.clientX, y: event.clientY, target: event.target }));
  root.addEventListener('pointerup', (event) => {
    const start = down;
    down = null;
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) <= TAP_SLOP_PX) act(tapRoles, event);
  });

  return {
    change,
    element,
    load(id) {
      if (!(id in pages)) throw new Error('unknown screen: ' + id);
      backgroundQueue.push(id);
      if (backgroundQueue.length === 1) schedule();
    },
    prepare(id) {
      const screen = element(id);
      if (id === currentId) return;
      screen.className = `screen ${PREPARED}`;
      screen.inert = true;
      screen.hidden = false;
    },
    current: () => currentId,
    on: (id, event, handler) => void handlersOf(id)[event].push(handler),
    onAnyShown: (handler) => void anyShown.push(handler),
    onControl(role, handler, options: ControlOptions = {}) {
      clickRoles.set(role, handler);
      if (options.tap) tapRoles.set(role, handler);
    },
    setScrollOnShow: (top) => void (scrollOnShow = top),
    busy,
    failureLine: {
      ...failureLine,
      show(text, retry) {
        const screen = doc.getElementById(currentId);
        if (screen) placeFailureLine(screen);
        failureLine.show(text, retry);
      },
    },
  };
}
