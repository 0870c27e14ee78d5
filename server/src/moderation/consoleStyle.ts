// The console's one style sheet, served as a file of its own so that the pages' policy allows
// no inline style or script at all. Phone first; from 760 px the queues put the photo beside
// what is known about it.
export const consoleStyle = `
:root{color-scheme:light dark;--bg:#f6f3f4;--surface:#fff;--text:#1d1a1c;--muted:#5f5a5d;--border:#8a8185;--line:#d9d2d5;--accent:#a3213f;--danger:#b3261e;--ok:#1d6b36;--header:#2a1521;--on-header:#f8efdf;--focus:#1f6feb}
@media (prefers-color-scheme:dark){:root{--bg:#141013;--surface:#1f1a1d;--text:#f3eef0;--muted:#c2b9bd;--border:#8a8185;--line:#3a3236;--accent:#f07a98;--danger:#ff8a80;--ok:#7fd69a;--focus:#7fb0ff}}
*{box-sizing:border-box}
body{font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",Arial,sans-serif;margin:0;background:var(--bg);color:var(--text)}
a{color:var(--accent)}
:focus-visible{outline:3px solid var(--focus);outline-offset:2px}
.skip{position:absolute;inset-inline-start:8px;top:-60px;background:var(--surface);color:var(--text);padding:10px 14px;border-radius:8px;z-index:2}
.skip:focus{top:8px}
header{background:var(--header);color:var(--on-header)}
.bar{max-width:1100px;margin:0 auto;padding:8px 16px;display:flex;flex-wrap:wrap;align-items:center;gap:8px 16px}
.brand{display:flex;align-items:center;gap:10px;font-size:19px;font-weight:650}
.brand img{width:32px;height:32px}
nav ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:4px}
nav a,nav button{display:inline-flex;align-items:center;min-height:44px;padding:0 12px;border-radius:10px;color:var(--on-header);text-decoration:none;font:inherit;background:none;border:0;cursor:pointer}
nav a[aria-current=page]{background:rgb(255 255 255 / .16);font-weight:650}
nav a:hover,nav button:hover{text-decoration:underline}
nav form{margin:0}
main{max-width:1100px;margin:0 auto;padding:20px 16px 48px}
h1{font-size:24px;margin:4px 0 16px}
h2{font-size:19px;margin:0 0 8px}
h3{font-size:16px;margin:16px 0 6px}
.card{background:var(--surface);border-radius:14px;padding:16px;margin:0 0 16px;box-shadow:0 2px 8px rgb(40 20 30 / .10)}
.outcome{border-inline-start:6px solid var(--ok);padding:12px 16px;background:var(--surface);border-radius:10px;margin:0 0 16px}
.problem{border-inline-start:6px solid var(--danger);padding:12px 16px;background:var(--surface);border-radius:10px;margin:0 0 16px}
.muted{color:var(--muted)}
ul.plain{list-style:none;margin:0;padding:0}
.queue>li{display:grid;gap:16px}
@media (min-width:760px){.queue>li{grid-template-columns:minmax(280px,420px) 1fr;align-items:start}}
.large{width:100%;max-height:70vh;object-fit:contain;background:#000;border-radius:10px;display:block}
.thumbs{display:flex;flex-wrap:wrap;gap:8px;list-style:none;margin:0;padding:0}
.thumbs li{width:96px;font-size:14px;color:var(--muted)}
.thumbs img{width:96px;height:96px;object-fit:cover;border-radius:8px;display:block}
dl.facts{display:grid;grid-template-columns:max-content 1fr;gap:4px 12px;margin:0 0 12px}
dl.facts dt{color:var(--muted)}
dl.facts dd{margin:0;overflow-wrap:anywhere}
.actions{display:flex;flex-wrap:wrap;gap:12px;align-items:flex-end;margin-top:12px}
.actions form{display:flex;flex-wrap:wrap;gap:8px;align-items:flex-end;margin:0}
fieldset{display:flex;flex-wrap:wrap;gap:8px 12px;align-items:flex-end;margin:0;padding:8px 12px 12px;border:1px solid var(--line);border-radius:10px;min-width:0}
legend{font-weight:650;padding:0 4px}
label{display:block;font-size:14px;color:var(--muted);margin:0 0 4px}
input,select,textarea{min-height:44px;padding:8px 12px;font:inherit;color:inherit;background:var(--surface);border:1px solid var(--border);border-radius:10px;max-width:100%}
input[type=search],input[type=text],input[type=password]{width:100%}
button{min-height:44px;padding:0 18px;border:0;border-radius:10px;background:var(--accent);color:#fff;font:inherit;font-weight:650;cursor:pointer}
button.quiet{background:transparent;color:var(--accent);border:2px solid var(--accent)}
button.danger{background:var(--danger)}
@media (prefers-color-scheme:dark){button{color:#1d1a1c}}
.field{margin:0 0 12px}
.messages{list-style:none;margin:0;padding:0;display:flex;flex-direction:column;gap:6px}
.messages li{max-width:85%;padding:8px 12px;border-radius:12px;background:var(--bg);overflow-wrap:anywhere;white-space:pre-wrap}
.messages li.by-reported{align-self:flex-end;background:rgb(163 33 63 / .12)}
.messages .who{display:block;font-size:14px;color:var(--muted);white-space:normal}
table{border-collapse:collapse;width:100%}
th,td{text-align:start;padding:8px;border-bottom:1px solid var(--line);vertical-align:top;overflow-wrap:anywhere}
th{font-size:14px;color:var(--muted)}
@media (max-width:640px){table.log thead{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)}table.log tr{display:block;padding:8px 0;border-bottom:1px solid var(--line)}table.log td{display:block;border:0;padding:2px 0}}
.state{display:inline-block;padding:0 8px;border-radius:999px;border:1px solid var(--border);font-size:14px}
.reviewed{display:grid;gap:16px}
.reviewed>li{display:flex;flex-wrap:wrap;gap:12px;align-items:flex-start}
.reviewed img{width:160px;height:160px;object-fit:cover;border-radius:10px}
.login{max-width:420px;margin:24px auto}
.more{display:inline-flex;align-items:center;min-height:44px}
`;
