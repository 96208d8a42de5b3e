import { escapeHtml } from '../../model/postHtml';

import { EDITOR_SCRIPT } from './editorScript.generated';

// Nothing in the document may fetch, frame or run anything but its own script; pictures load
// from any http(s) address, as the posts' pictures do.
const POLICY =
  "default-src 'none'; img-src http: https:; style-src 'unsafe-inline'; script-src 'unsafe-inline'";

/** The palette's colours the document draws with. */
export type EditorColors = { text: string; placeholder: string };

/** The document's colours, as the style sheet that holds them. */
export function paletteCss(colors: EditorColors): string {
  return `#editor, #picture-panel { color: ${colors.text}; }
#editor[data-empty="true"]::before { color: ${colors.placeholder}; }`;
}

/** A script for the open document that gives it another palette's colours, keeping what is typed. */
export function paletteScript(colors: EditorColors): string {
  return `document.getElementById('palette').textContent = ${JSON.stringify(paletteCss(colors))}; true;`;
}

/** The phone editor's WebView document: one editable box running the shared editor core. */
export function editorDocument(placeholder: string, label: string, colors: EditorColors): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<meta http-equiv="Content-Security-Policy" content="${POLICY}">
<style>
html, body { margin: 0; padding: 0; background: transparent; }
#editor { min-height: 200px; outline: none; font-size: 16px; line-height: 24px;
  white-space: pre-wrap; word-break: break-word; -webkit-user-select: text; user-select: text; }
#editor[data-empty="true"]::before { content: attr(data-placeholder);
  pointer-events: none; position: absolute; }
#editor img { max-width: 100%; height: auto; }
</style>
<style id="palette">${paletteCss(colors)}</style>
</head>
<body>
<div id="editor" contenteditable="true" role="textbox" aria-multiline="true" aria-label="${escapeHtml(label)}" data-placeholder="${escapeHtml(placeholder)}" data-empty="true"></div>
<div id="picture-panel"></div>
<script>${EDITOR_SCRIPT}</script>
</body>
</html>`;
}
