// The formula list's floor page: a button that, on a tap, typesets the given TeX expressions with
// KaTeX with the app's options (display mode, HTML output only, lax strictness, no trust) and
// inserts each into a card of its own with its title. Bundled with KaTeX by reader.bench.ts.
import katex from 'katex';

function setUp(formulas: { title: string; tex: string }[]): void {
  const button = document.createElement('button');
  button.textContent = 'Formler';
  button.style.cssText = 'position:fixed;bottom:0;left:0;width:100%;height:56px';
  const list = document.createElement('div');
  document.body.append(list, button);
  button.addEventListener('click', () => {
    list.innerHTML = formulas
      .map((f) => {
        let html: string;
        try {
          html = katex.renderToString(f.tex, { displayMode: true, output: 'html', throwOnError: true, strict: 'ignore', trust: false });
        } catch {
          html = `<span class="formula-plain">${f.tex.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</span>`;
        }
        return `<div style="margin:12px;padding:16px;box-shadow:0 1px 4px #0003"><h3>${f.title.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</h3><div class="bare-expression">${html}</div></div>`;
      })
      .join('');
  });
}

(window as unknown as { __formulaBare: unknown }).__formulaBare = { setUp };
