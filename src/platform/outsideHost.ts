// What a production build shows when it is opened in a plain browser: it is made for the phone
// host's web view, and without the host it starts nothing and sends nothing.

export const OUTSIDE_HOST_TITLE = '骐途行司机端';
export const OUTSIDE_HOST_NOTICE = '请在骐途行司机端App内打开使用';

export function showOutsideHostNotice(container: HTMLElement): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.dataset.testid = 'outside-host';
  box.style.cssText = 'padding:48px 24px;text-align:center;font-size:16px;line-height:1.6;color:#333';
  const title = document.createElement('h1');
  title.style.cssText = 'font-size:20px;margin:0 0 12px';
  title.textContent = OUTSIDE_HOST_TITLE;
  const text = document.createElement('p');
  text.style.margin = '0';
  text.textContent = OUTSIDE_HOST_NOTICE;
  box.append(title, text);
  container.replaceChildren(box);
}
