// The patient's side of a video consultation, served by the simulator at /patient?appointment=H01_12&key=...
// (the home page lists each video appointment's link). It joins the appointment's room with the camera and
// microphone of the device it is opened on and talks to the practitioner's app directly, over WebRTC, with
// the simulator relaying the set-up messages. Server texts are inserted as text, never as markup.
export function patientPage(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Video consultation</title>
<style>
body { margin: 0; font-family: system-ui, sans-serif; background: #111; color: #fff; }
main { display: flex; flex-direction: column; height: 100vh; }
#remote { flex: 1; position: relative; background: #000; }
/* The doctor fills the area as the camera sees him; only the patient's own preview is mirrored. */
#remote video.peer { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
#self { position: absolute; right: 8px; top: 8px; width: 28%; height: auto; border-radius: 12px; transform: scaleX(-1); z-index: 1; }
#status { padding: .75rem 1rem; }
footer { display: flex; gap: .5rem; padding: .75rem 1rem; }
button { font-size: 1rem; padding: .5rem 1rem; border-radius: 1.5rem; border: 0; }
#leave { background: #f44336; color: #fff; }
</style>
</head>
<body>
<main>
  <div id="remote"><video id="self" autoplay playsinline muted></video></div>
  <p id="status" role="status">Starting the camera...</p>
  <footer><button id="mute">Mute</button><button id="camera">Camera off</button><button id="leave">Leave</button><button id="join" hidden>Join again</button></footer>
</main>
<script>
const params = new URLSearchParams(location.search);
const status = (text) => { document.getElementById('status').textContent = text; };
const remote = document.getElementById('remote');
const peers = new Map();
let media = null;
let socket = null;
let state = { audio: true, video: true };

async function token() {
  for (;;) {
    const response = await fetch('/patient/token', { method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appointment: params.get('appointment'), key: params.get('key') }) });
    const answer = await response.json();
    if (response.ok) return answer;
    if (response.status !== 409) throw new Error(answer.message);
    status('Waiting for the doctor to open the room...');
    await new Promise((resolve) => setTimeout(resolve, 2000));
  }
}

function signal(to, data) { socket.send(JSON.stringify({ type: 'signal', to, data })); }

function peer(sid, offering) {
  const connection = new RTCPeerConnection({ iceServers: [] });
  const entry = { connection, pending: [], video: null };
  peers.set(sid, entry);
  for (const track of media.getTracks()) connection.addTrack(track, media);
  connection.createDataChannel('data', { negotiated: true, id: 0 });
  connection.onicecandidate = (event) => { if (event.candidate) signal(sid, { candidate: event.candidate.toJSON() }); };
  connection.ontrack = (event) => {
    if (entry.video === null) {
      entry.video = document.createElement('video');
      entry.video.className = 'peer'; entry.video.autoplay = true; entry.video.playsInline = true; entry.video.dataset.sid = sid;
      remote.append(entry.video);
    }
    entry.video.srcObject = event.streams[0] || new MediaStream([event.track]);
    status('Connected to the doctor');
  };
  if (offering) {
    connection.createOffer().then((offer) => connection.setLocalDescription(offer))
      .then(() => signal(sid, { description: connection.localDescription.toJSON() }));
  }
  return entry;
}

async function onSignal(from, data) {
  const entry = peers.get(from) || peer(from, false);
  const connection = entry.connection;
  if (data.description) {
    await connection.setRemoteDescription(data.description);
    for (const candidate of entry.pending.splice(0)) await connection.addIceCandidate(candidate);
    if (data.description.type === 'offer') {
      await connection.setLocalDescription(await connection.createAnswer());
      signal(from, { description: connection.localDescription.toJSON() });
    }
  } else if (data.candidate) {
    if (connection.remoteDescription) await connection.addIceCandidate(data.candidate);
    else entry.pending.push(data.candidate);
  }
}

function drop(sid) {
  const entry = peers.get(sid);
  if (!entry) return;
  entry.connection.close();
  if (entry.video) entry.video.remove();
  peers.delete(sid);
}

async function join() {
  document.getElementById('join').hidden = true;
  const { token: roomToken, room } = await token();
  status('Joining the room...');
  socket = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/video-rooms');
  socket.onopen = () => socket.send(JSON.stringify({ type: 'join', token: roomToken, room }));
  socket.onmessage = (event) => {
    const message = JSON.parse(event.data);
    if (message.type === 'joined') {
      status(message.participants.length === 0 ? 'Waiting for the doctor...' : 'Connecting to the doctor...');
      socket.send(JSON.stringify({ type: 'state', audio: state.audio, video: state.video }));
      for (const other of message.participants) peer(other.sid, true);
    } else if (message.type === 'participant-joined') {
      status('Connecting to the doctor...');
    } else if (message.type === 'signal') {
      onSignal(message.from, message.data).catch((error) => status(String(error)));
    } else if (message.type === 'participant-left') {
      drop(message.sid);
      status('The doctor left the room; waiting for the doctor...');
    } else if (message.type === 'error') {
      status('The room refused to let you in: ' + message.message);
    }
  };
  socket.onclose = () => { for (const sid of [...peers.keys()]) drop(sid); };
}

function leave() {
  if (socket) socket.close();
  socket = null;
  status('You left the call.');
  document.getElementById('join').hidden = false;
}

function toggle(kind) {
  state[kind] = !state[kind];
  for (const track of kind === 'audio' ? media.getAudioTracks() : media.getVideoTracks()) track.enabled = state[kind];
  document.getElementById('mute').textContent = state.audio ? 'Mute' : 'Unmute';
  document.getElementById('camera').textContent = state.video ? 'Camera off' : 'Camera on';
  if (socket && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ type: 'state', audio: state.audio, video: state.video }));
}

document.getElementById('leave').onclick = leave;
document.getElementById('join').onclick = () => join().catch((error) => status(String(error.message || error)));
document.getElementById('mute').onclick = () => toggle('audio');
document.getElementById('camera').onclick = () => toggle('video');
navigator.mediaDevices.getUserMedia({ video: true, audio: true })
  .then((stream) => { media = stream; document.getElementById('self').srcObject = stream; return join(); })
  .catch((error) => status(String(error.message || error)));
</script>
</body>
</html>
`;
}
