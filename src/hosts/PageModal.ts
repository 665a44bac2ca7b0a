// A modal drawn by the page itself, for hosts that have no modal of their own (the native shell,
// a plain browser): the game's fatal messages must reach the player everywhere. Without a page
// (Node) the modal is only logged.

export interface PageModalOptions {
  title: string;
  content: string;
  okTxt: string;
  /** Empty: one button. */
  cancelTxt: string;
  onOk?: () => void;
  onCancel?: () => void;
}

const ID = 'page-modal';

export function pageModalAvailable(): boolean {
  const doc = (globalThis as any).document;
  return !!doc && typeof doc.createElement === 'function' && !!doc.body;
}

/** Shows the modal; answers false when there is no page to show it on. */
export function showPageModal(opt: PageModalOptions): boolean {
  if (!pageModalAvailable()) {
    console.log(`modal (no page): ${opt.title} / ${opt.content} [${opt.okTxt}${opt.cancelTxt ? ' | ' + opt.cancelTxt : ''}]`);
    return false;
  }
  const doc = document;
  doc.getElementById(ID)?.remove();
  const root = doc.createElement('div');
  root.id = ID;
  root.style.cssText =
    'position:fixed;inset:0;z-index:100001;display:flex;align-items:center;justify-content:center;' +
    'background:rgba(0,0,0,0.55);font:16px sans-serif;';
  for (const type of ['pointerdown', 'pointerup', 'click', 'touchstart', 'touchend']) root.addEventListener(type, (e) => e.stopPropagation());
  const box = doc.createElement('div');
  box.style.cssText = 'width:78%;max-width:420px;background:#fff;border-radius:12px;overflow:hidden;color:#222;text-align:center;';
  const title = doc.createElement('div');
  title.id = `${ID}-title`;
  title.textContent = opt.title;
  title.style.cssText = 'font-weight:bold;font-size:18px;padding:18px 16px 6px;';
  const content = doc.createElement('div');
  content.id = `${ID}-content`;
  content.textContent = opt.content;
  content.style.cssText = 'padding:6px 18px 18px;line-height:1.5;white-space:pre-wrap;';
  const row = doc.createElement('div');
  row.style.cssText = 'display:flex;border-top:1px solid #ddd;';
  const button = (id: string, text: string, run?: () => void): HTMLButtonElement => {
    const b = doc.createElement('button');
    b.id = id;
    b.type = 'button';
    b.textContent = text;
    b.style.cssText = 'flex:1;padding:14px 0;border:0;background:none;font:bold 16px sans-serif;color:#1a6fd0;cursor:pointer;';
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      root.remove();
      run?.();
    });
    return b;
  };
  if (opt.cancelTxt) {
    const c = button(`${ID}-cancel`, opt.cancelTxt, opt.onCancel);
    c.style.color = '#555';
    c.style.borderRight = '1px solid #ddd';
    row.append(c);
  }
  row.append(button(`${ID}-ok`, opt.okTxt, opt.onOk));
  box.append(title, content, row);
  root.append(box);
  doc.body.appendChild(root);
  return true;
}
