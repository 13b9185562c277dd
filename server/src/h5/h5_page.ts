import crypto from 'node:crypto';
import { agreement, poster } from './agreement_text.ts';

export interface H5Page {
  html: string;
  /** Allows the page's own inline style and script, by their hashes, and nothing else. */
  contentSecurityPolicy: string;
}

function sourceHash(source: string): string {
  return `'sha256-${crypto.createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

/**
 * The web (H5) host: one page whose script picks the view from the hash route ("#/ServiceAgreement",
 * "#/poster") and the language from "?language=", which the app appends after the hash.
 */
export function h5Page(): H5Page {
  // "<" is escaped so that no text can close the script element.
  const data = JSON.stringify({ agreement, poster }).replace(/</g, '\\u003c');
  const style = `  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", Roboto, sans-serif; color: #333; background: #fff; }
  main { max-width: 720px; margin: 0 auto; padding: 16px 18px 40px; }
  h1 { font-size: 20px; margin: 8px 0 4px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  .updated { color: #999; font-size: 13px; }
  .poster { text-align: center; padding: 48px 18px; background: linear-gradient(#fff3eb, #fff); min-height: 100vh; box-sizing: border-box; }
  .poster h1 { color: #ff6000; font-size: 24px; }
  .cta { display: inline-block; margin-top: 24px; padding: 12px 36px; border-radius: 25px; background: #ff6000; color: #fff; text-decoration: none; }
`;
  const script = `(function () {
  var data = ${data};
  function language() {
    var match = /[?&]language=([a-z]+)/.exec(location.search + '&' + location.hash);
    var code = match ? match[1] : 'en';
    return code === 'zh' || code === 'tc' ? code : 'en';
  }
  function element(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text) node.textContent = text;
    return node;
  }
  function render() {
    var lang = language();
    var root = document.getElementById('root');
    root.textContent = '';
    document.documentElement.lang = lang === 'zh' ? 'zh-Hans' : lang === 'tc' ? 'zh-Hant' : 'en';
    var route = location.hash.replace(/^#/, '').split('?')[0];
    if (route === '/poster') {
      var p = data.poster[lang];
      var box = element('div', 'poster');
      box.appendChild(element('h1', '', p.title));
      p.lines.forEach(function (line) { box.appendChild(element('p', '', line)); });
      var link = element('a', 'cta', p.cta);
      link.href = '#/poster';
      box.appendChild(link);
      root.appendChild(box);
      document.title = p.title;
      return;
    }
    var a = data.agreement[lang];
    var main = element('main');
    main.appendChild(element('h1', '', a.title));
    main.appendChild(element('div', 'updated', a.updated));
    a.sections.forEach(function (section) {
      main.appendChild(element('h2', '', section.heading));
      section.paragraphs.forEach(function (text) { main.appendChild(element('p', '', text)); });
    });
    root.appendChild(main);
    document.title = a.title;
  }
  window.addEventListener('hashchange', render);
  render();
})();
`;
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zorvi</title>
<style>${style}</style>
</head>
<body>
<div id="root"></div>
<script>${script}</script>
</body>
</html>
`;
  // Framed by the app (an iframe on the web, a web view on phones), so no frame-ancestors.
  const contentSecurityPolicy = [
    "default-src 'none'",
    `script-src ${sourceHash(script)}`,
    `style-src ${sourceHash(style)}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return { html, contentSecurityPolicy };
}
