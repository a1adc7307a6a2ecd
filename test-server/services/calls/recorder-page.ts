// The page of the RTC service's cloud recorder: it joins the room as a hidden member, receives every
// camera, screen and microphone, draws the `videos` layout and the `osds` watermark on a 1280×720
// canvas and records canvas and voices with MediaRecorder (WebM). The recorder drives it through
// `window.setLayout` and `window.stopRecording`, which writes the recorded time into the file as its
// duration (MediaRecorder leaves it out, so players could neither show the length nor seek) and posts
// it to the service.
export function recorderPageHtml(): string {
  // The page script sits inside a template literal, so a backtick or a dollar-brace in it would be
  // taken by the outer string; it joins strings with plus instead. Its "/sdkapi/v2" paths are
  // written out and must stay equal to RTC_API_PREFIX. Layout values are fractions of the canvas:
  // x 0.5 and w 0.5 give a tile at 640, 640 wide, drawn from 642 at 636 wide to leave a 2-pixel
  // edge. `recorderReady` is set last because the recorder waits for it before calling the window
  // functions. `stopRecording` awaits `onstop` before building the Blob, since the final chunk
  // arrives just ahead of that event.
  return `<!doctype html><html><head><meta charset="utf-8"><title>recorder</title>
<script src="/sdkapi/v2/recorder/fix-webm-duration.js"></script></head><body>
<canvas id="mix" width="1280" height="720"></canvas>
<script>
(() => {
  const q = new URLSearchParams(location.search);
  const roomId = q.get('room');
  const recordId = q.get('record');
  const key = q.get('key');
  const token = q.get('token');
  let layout = [];
  let osds = { osdtxts: [] };
  try { layout = JSON.parse(q.get('videos') || '[]'); } catch {}
  try { osds = JSON.parse(q.get('osds') || '{}'); } catch {}
  const canvas = document.getElementById('mix');
  const ctx = canvas.getContext('2d');
  const media = new Map();
  const audio = new AudioContext();
  const voices = audio.createMediaStreamDestination();
  // silence always flows: the WebM writer waits for sound before it writes anything
  const silence = audio.createConstantSource();
  silence.offset.value = 0;
  silence.connect(voices);
  silence.start();
  const ws = new WebSocket('ws://' + location.host + '/sdkapi/v2/signal');
  const send = (s) => ws.readyState === 1 && ws.send(JSON.stringify(s));
  let nextSub = 1;
  const subscribe = (p) => {
    const subId = 'rec-' + (nextSub++);
    media.set(subId, { pub: p, element: null });
    send({ t: 'subscribe', subId, pubId: p.id });
  };
  const nameOf = (p) => {
    try { const d = JSON.parse(p.description || '{}'); return typeof d.video_name === 'string' ? d.video_name : ''; } catch { return ''; }
  };
  const gathered = (pc) => new Promise((r) => {
    if (pc.iceGatheringState === 'complete') return r();
    const t = setTimeout(r, 3000);
    pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && (clearTimeout(t), r()));
  });
  ws.onopen = () => send({ t: 'join', token, roomId, userId: 'recorder-' + recordId, name: '', data: '' });
  ws.onmessage = async (ev) => {
    const s = JSON.parse(ev.data);
    if (s.t === 'joined') s.publications.forEach(subscribe);
    else if (s.t === 'published' && ![...media.values()].some((m) => m.pub.id === s.publication.id)) subscribe(s.publication);
    else if (s.t === 'published') [...media.values()].forEach((m) => m.pub.id === s.publication.id && (m.pub = s.publication));
    else if (s.t === 'unpublished') {
      for (const [id, m] of media) if (m.pub.id === s.pubId) { m.pc && m.pc.close(); media.delete(id); }
    } else if (s.t === 'sub-offer') {
      const m = media.get(s.subId);
      if (!m) return;
      const pc = new RTCPeerConnection({ iceServers: [] });
      m.pc = pc;
      pc.ontrack = (e) => {
        const stream = e.streams[0] || new MediaStream([e.track]);
        if (m.pub.kind === 'microphone') {
          const el = new Audio();
          el.muted = true;
          el.srcObject = stream;
          el.play().catch(() => {});
          audio.createMediaStreamSource(stream).connect(voices);
          m.element = el;
        } else {
          const v = document.createElement('video');
          v.muted = true;
          v.autoplay = true;
          v.playsInline = true;
          v.srcObject = stream;
          v.play().catch(() => {});
          m.element = v;
        }
      };
      await pc.setRemoteDescription({ type: 'offer', sdp: s.sdp });
      await pc.setLocalDescription(await pc.createAnswer());
      await gathered(pc);
      send({ t: 'sub-answer', subId: s.subId, sdp: pc.localDescription.sdp });
    }
  };
  const videoOf = (name) => {
    for (const m of media.values()) {
      if (!m.element || m.pub.kind === 'microphone') continue;
      const own = nameOf(m.pub);
      if (name !== '' && (m.pub.kind === 'screen' ? own + (own.endsWith('_screen') ? '' : '_screen') === name || own === name : own === name)) return m.element;
    }
    return null;
  };
  const num = (v) => (typeof v === 'number' ? v : Number(v) || 0);
  const draw = () => {
    ctx.fillStyle = '#1f1e1c';
    ctx.fillRect(0, 0, 1280, 720);
    const tiles = [...layout].sort((a, b) => num(a.zorder) - num(b.zorder));
    for (const t of tiles) {
      const x = num(t.x) * 1280, y = num(t.y) * 720, w = num(t.w) * 1280, h = num(t.h) * 720;
      const v = videoOf(String(t.video_name || ''));
      ctx.fillStyle = '#2e2c29';
      ctx.fillRect(x + 2, y + 2, Math.max(0, w - 4), Math.max(0, h - 4));
      if (v && v.videoWidth > 0) ctx.drawImage(v, x + 2, y + 2, Math.max(0, w - 4), Math.max(0, h - 4));
    }
    for (const o of (osds && Array.isArray(osds.osdtxts) ? osds.osdtxts : [])) {
      const size = num(o.font) || 20;
      const c = o.font_color || {};
      ctx.font = size + 'px sans-serif';
      ctx.textBaseline = 'top';
      ctx.fillStyle = 'rgb(' + num(c.r) + ',' + num(c.g) + ',' + num(c.b) + ')';
      ctx.fillText(String(o.txt || ''), num(o.x) * 1280, num(o.y) * 720);
    }
  };
  const timer = setInterval(draw, 33);
  const stream = new MediaStream([...canvas.captureStream(30).getVideoTracks(), ...voices.stream.getAudioTracks()]);
  const type = MediaRecorder.isTypeSupported('video/webm;codecs=vp8,opus') ? 'video/webm;codecs=vp8,opus' : 'video/webm';
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 1500000 });
  const chunks = [];
  recorder.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
  recorder.start(1000);
  const started = performance.now();
  window.setLayout = (videos) => { if (Array.isArray(videos)) layout = videos; };
  window.stopRecording = async () => {
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    send({ t: 'leave', reason: 1 });
    const raw = new Blob(chunks, { type: 'video/webm' });
    const blob = typeof window.ysFixWebmDuration === 'function' ? await window.ysFixWebmDuration(raw, Math.round(performance.now() - started), { logger: false }) : raw;
    const r = await fetch('/sdkapi/v2/record-file?record=' + encodeURIComponent(recordId) + '&key=' + encodeURIComponent(key), { method: 'POST', body: blob });
    return { size: blob.size, status: r.status };
  };
  window.recorderReady = true;
})();
</script></body></html>`;
}
