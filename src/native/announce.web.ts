// A live region of the page that screen readers read out when its words change; it is out of
// sight but not hidden from assistive technology.

const REGION_ID = 'sorvana-announcer';

function region(): HTMLElement {
  const existing = document.getElementById(REGION_ID);
  if (existing !== null) return existing;
  const created = document.createElement('div');
  created.id = REGION_ID;
  created.setAttribute('role', 'status');
  created.setAttribute('aria-live', 'polite');
  created.setAttribute('aria-atomic', 'true');
  Object.assign(created.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(created);
  return created;
}

/**
 * Tells a screen reader `message`, which the screen shows in no words of its own; a new element
 * each time, so a repeated message is read too.
 */
export function announce(message: string): void {
  if (typeof document === 'undefined') return;
  const line = document.createElement('p');
  line.textContent = message;
  region().replaceChildren(line);
}

/** Words the screen shows in an alert (`accessibilityRole="alert"`): the page reads them out. */
export function announceShown(_message: string): void {}
