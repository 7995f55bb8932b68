// The simulator's home page: plain HTML and a small script over the admin API. Server texts are inserted
// as text, never as markup.
export function homePage(): string {
  // The script joins strings with + because a backtick or a dollar-brace would be taken by the
  // enclosing template literal. `admin` sends a GET when `body` is undefined and a POST otherwise,
  // so reset passes {} to get a POST. Each button shows the answer's `message`, if it has one, and
  // then runs render(), which empties the outbox and hospital blocks and refills them from fresh
  // answers. "Today" is the browser's local day. The 3-second poll compares the outbox length with
  // the rows of the tbody, header excluded: 2 rows against 3 messages redraws, while a change that
  // sends no SMS waits for Refresh or another redraw.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kivo simulator</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem; max-width: 60rem; color: #222; }
table { border-collapse: collapse; margin: .5rem 0 1.5rem; }
td, th { border: 1px solid #ddd; padding: .25rem .5rem; text-align: left; font-size: .9rem; }
button { margin: .15rem; }
code { background: #f4f4f4; padding: 0 .25rem; }
</style>
</head>
<body>
<h1>Kivo simulator</h1>
<p>Sign in to the app with SLMC <code id="slmc"></code> and mobile <code id="mobile"></code>; the code arrives in the outbox below.</p>
<p><button id="reset">Reset the world to its seed</button> <button id="refresh">Refresh</button></p>
<h2>SMS outbox</h2>
<table><thead><tr><th>At</th><th>Node</th><th>Mobile</th><th>Code</th></tr></thead><tbody id="sms"></tbody></table>
<h2>Hospitals</h2>
<div id="nodes"></div>
<script>
const admin = (path, body) =>
  fetch('/admin/' + path, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    .then((r) => r.json());
const cell = (row, text) => { const td = document.createElement('td'); td.textContent = String(text); row.append(td); return td; };
const button = (parent, label, action) => {
  const b = document.createElement('button'); b.textContent = label;
  b.onclick = () => action().then((answer) => { if (answer && answer.message) alert(answer.message); render(); });
  parent.append(b);
};
async function render() {
  const demo = await admin('demo');
  document.getElementById('slmc').textContent = demo.slmc;
  document.getElementById('mobile').textContent = demo.mobile;
  const sms = document.getElementById('sms'); sms.replaceChildren();
  for (const m of await admin('sms')) { const row = sms.insertRow(); [m.at, m.node, m.mobile, m.code].forEach((t) => cell(row, t)); }
  const nodes = document.getElementById('nodes'); nodes.replaceChildren();
  for (const n of demo.nodes) {
    const state = await admin(n.prefixId + '/state');
    const h = document.createElement('h3'); h.textContent = n.prefixId + ' ' + n.name; nodes.append(h);
    const faults = document.createElement('p'); nodes.append(faults);
    button(faults, 'Slow (5 s)', () => admin(n.prefixId + '/faults', { delayMs: 5000 }));
    button(faults, 'Error answers', () => admin(n.prefixId + '/faults', { errors: true }));
    button(faults, 'Drop sockets', () => admin(n.prefixId + '/faults', { dropSockets: true }));
    button(faults, 'Clear faults', () => fetch('/admin/' + n.prefixId + '/faults', { method: 'DELETE' }).then((r) => r.json()));
    const table = document.createElement('table'); nodes.append(table);
    const today = new Date().toDateString();
    for (const s of state.sessions.filter((s) => new Date(s.startTime).toDateString() === today)) {
      const row = table.insertRow();
      [ 'Session ' + s.id, new Date(s.startTime).toLocaleTimeString(), s.virtual ? 'video' : 'in person', s.status, 'v' + s.versionId ].forEach((t) => cell(row, t));
      const actions = cell(row, '');
      button(actions, 'Start', () => admin(n.prefixId + '/sessions/' + s.id, { status: 'started' }));
      button(actions, 'Complete', () => admin(n.prefixId + '/sessions/' + s.id, { status: 'completed' }));
      button(actions, 'Book', () => admin(n.prefixId + '/appointments', { sessionId: s.id }));
      for (const a of state.appointments.filter((a) => a.sessionId === s.id)) {
        const r = table.insertRow();
        ['  #' + a.tokenNumber + ' (' + a.id + ')', new Date(a.start).toLocaleTimeString(), a.paymentStatus || '-', a.status, 'v' + a.versionId].forEach((t) => cell(r, t));
        const act = cell(r, '');
        button(act, 'Arrived', () => admin(n.prefixId + '/appointments/' + a.id, { status: 'arrived' }));
        button(act, 'Cancel', () => admin(n.prefixId + '/appointments/' + a.id, { status: 'cancelled' }));
        button(act, 'Pay', () => admin(n.prefixId + '/payments', { appointmentId: a.id }));
        if (a.patientLink) {
          const link = document.createElement('a'); link.href = a.patientLink; link.target = '_blank'; link.textContent = 'Patient link';
          act.append(' ', link);
        }
        if (s.virtual) {
          button(act, 'Patient joins', () => admin(n.prefixId + '/communications', { appointmentId: a.id, type: 'participant-connected' }));
          button(act, 'Patient leaves', () => admin(n.prefixId + '/communications', { appointmentId: a.id, type: 'participant-disconnected' }));
        }
      }
    }
  }
}
document.getElementById('reset').onclick = () => admin('reset', {}).then(render);
document.getElementById('refresh').onclick = render;
render();
setInterval(() => admin('sms').then((list) => { if (list.length !== document.getElementById('sms').rows.length) render(); }), 3000);
</script>
</body>
</html>
`;
}
