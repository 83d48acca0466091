// The operator console: one page, inline styles and script, all data written with textContent.
export const CONSOLE_HTML = `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavro sandbox – console</title>
<link rel="icon" href="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Ccircle cx='8' cy='8' r='8' fill='%23f9ca24'/%3E%3Cpath d='M4 5h8v2H9v5H7V7H4z' fill='%231e1e1e'/%3E%3C/svg%3E">
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 0; background: #f4f5f7; color: #222; }
  header { background: #f9ca24; padding: 10px 16px; font-weight: 600; }
  main { display: grid; grid-template-columns: repeat(auto-fit, minmax(360px, 1fr)); gap: 12px; padding: 12px; }
  section { background: #fff; border-radius: 8px; padding: 12px; box-shadow: 0 1px 2px rgba(0,0,0,.1); }
  h2 { font-size: 15px; margin: 0 0 8px; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  th, td { text-align: left; padding: 4px 6px; border-bottom: 1px solid #eee; vertical-align: top; }
  label { display: block; margin: 4px 0; }
  input, select, textarea, button { font: inherit; }
  input[type=text], input[type=number], select, textarea { width: 100%; box-sizing: border-box; padding: 4px; }
  button { padding: 5px 10px; margin: 4px 4px 0 0; cursor: pointer; }
  .on { color: #0a7a3b; font-weight: 600; } .off { color: #999; }
  #out { max-height: 260px; overflow: auto; margin: 0; padding: 0; list-style: none; }
  #out li { padding: 4px 0; border-bottom: 1px solid #eee; }
  #out .bad { color: #b3261e; }
  #out .when { color: #666; font-size: 12px; margin-right: 6px; }
  #out pre { white-space: pre-wrap; font-size: 12px; background: #fafafa; padding: 6px; margin: 4px 0 0; max-height: 160px; overflow: auto; }
  .chat-box { display: grid; grid-template-columns: minmax(200px, 1fr) 2fr; gap: 12px; }
  .copies { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
  .copies h3 { font-size: 13px; margin: 0 0 4px; }
  .copy { list-style: none; margin: 0; padding: 6px; background: #f2f2f2; border-radius: 6px; max-height: 320px; overflow: auto; }
  .copy li { background: #fff; border-radius: 6px; padding: 4px 6px; margin: 0 0 4px; }
  .copy li.mine { background: #fff4c4; }
  .copy .text { white-space: pre-wrap; overflow-wrap: anywhere; }
  .copy .meta { color: #555; font-size: 12px; }
  .wide { grid-column: 1 / -1; }
  .log td { font-family: monospace; font-size: 12px; }
  .photo { width: 48px; height: 48px; object-fit: cover; border-radius: 50%; background: #eee; display: block; }
</style>
</head>
<body>
<header>Tavro sandbox – console operator</header>
<main>
  <section class="wide">
    <h2>Driver</h2>
    <table><thead><tr><th>Kode</th><th>Nama</th><th>Hp</th><th>Kerja</th><th>Posisi</th><th>Alamat</th><th>Waktu</th><th>Push</th><th>Tawaran</th><th>Order</th></tr></thead>
    <tbody id="drivers"></tbody></table>
  </section>

  <section class="wide">
    <h2>Profil driver</h2>
    <table><thead><tr><th>Foto</th><th>Kode</th><th>Nama</th><th>Hp</th><th>Email</th><th>Alamat</th><th>Wilayah</th></tr></thead>
    <tbody id="profiles"></tbody></table>
  </section>

  <section>
    <h2>Kirim tawaran order</h2>
    <label>Driver <select id="offerDriver"></select></label>
    <label>Jenis <select id="offerType">
      <option value="pesan_antar">pesan_antar (Tavro Pelanta)</option>
      <option value="pesan_bebas">pesan_bebas (Tavro kurir)</option>
      <option value="loundry">loundry</option>
    </select></label>
    <label id="foundRow">Layanan laundry <select id="offerFound"><option>laundry</option><option>setrika</option></select></label>
    <label>Kendaraan <select id="offerVehicle"><option>motor</option><option>mobil</option></select></label>
    <label>Pembayaran <select id="offerPay"><option>tunai</option><option>saldo</option></select></label>
    <label>Catatan (kosongkan untuk acak) <input type="text" id="offerNote"></label>
    <label><input type="radio" name="delivery" value="front" checked> aplikasi di depan (wasTapped false)</label>
    <label><input type="radio" name="delivery" value="tapped"> notifikasi diketuk (wasTapped true)</label>
    <button id="sendOffer">Kirim tawaran</button>
  </section>

  <section>
    <h2>Posisi perangkat</h2>
    <div id="devicePos">-</div>
    <label>Lat <input type="number" step="0.0001" id="devLat" value="-6.2"></label>
    <label>Lng <input type="number" step="0.0001" id="devLng" value="106.8166"></label>
    <button id="devSet">Set posisi</button>
    <button id="devNorth">+50 m utara</button>
    <button id="devEast">+50 m timur</button>
    <button id="devGpsOff">GPS mati</button>
    <button id="devGpsOn">GPS hidup</button>
    <h2 style="margin-top:12px">Geocoding</h2>
    <select id="geoStatus"><option value="">normal</option><option>ZERO_RESULTS</option><option>OVER_QUERY_LIMIT</option><option>REQUEST_DENIED</option><option value="1">OK, 1 hasil</option></select>
    <button id="geoApply">Terapkan</button>
  </section>

  <section class="wide">
    <h2>Order terbuka</h2>
    <table><thead><tr><th>ID</th><th>Driver</th><th>Jenis</th><th>Status</th><th>Pelanggan</th><th>Tujuan</th><th>Total</th><th>Aksi</th></tr></thead>
    <tbody id="orders"></tbody></table>
  </section>

  <section class="wide">
    <h2>Topup deposit</h2>
    <table><thead><tr><th>ID</th><th>Driver</th><th>Status</th><th>Nominal</th><th>Jumlah transfer</th><th>Aksi</th></tr></thead>
    <tbody id="topups"></tbody></table>
    <label>Transfer masuk sebesar (harus tepat) <input type="number" id="transferAmount"></label>
    <button id="transferSend">Transfer masuk</button>
  </section>

  <section class="wide">
    <h2>Chat sebagai pelanggan</h2>
    <div class="chat-box">
      <div>
        <label>Order <select id="chatOrder"></select></label>
        <label>Pesan <textarea id="chatMsg" rows="3"></textarea></label>
        <label><input type="checkbox" id="chatTapped"> sebagai notifikasi diketuk</label>
        <button id="chatSend">Kirim</button>
      </div>
      <div>
        <div id="roomInfo">Pilih order untuk melihat percakapannya.</div>
        <div class="copies">
          <div><h3>Salinan driver</h3><ul class="copy" id="copyDriver"></ul></div>
          <div><h3>Salinan pelanggan</h3><ul class="copy" id="copyCustomer"></ul></div>
        </div>
      </div>
    </div>
  </section>

  <section>
    <h2>Hasil</h2>
    <ul id="out"></ul>
    <button id="resetBtn">Reset sandbox</button>
  </section>

  <section class="wide">
    <h2>Log permintaan</h2>
    <table class="log"><thead><tr><th>#</th><th>Waktu</th><th>Metode</th><th>Path</th><th>Kode</th><th>Field</th></tr></thead><tbody id="log"></tbody></table>
  </section>
</main>
<script>
(function () {
  'use strict';
  var $ = function (id) { return document.getElementById(id); };
  var logSeq = 0;

  function el(tag, text) { var e = document.createElement(tag); if (text !== undefined && text !== null) e.textContent = String(text); return e; }
  function row(cells) { var tr = document.createElement('tr'); cells.forEach(function (c) { var td = el('td'); if (c instanceof Node) td.appendChild(c); else td.textContent = c === null || c === undefined ? '' : String(c); tr.appendChild(td); }); return tr; }
  function clear(node) { while (node.firstChild) node.removeChild(node.firstChild); }
  // Times as the service's drivers read them: 24-hour Western Indonesian Time.
  var CLOCK = new Intl.DateTimeFormat('id-ID', { timeZone: 'Asia/Jakarta', hour12: false, hour: '2-digit', minute: '2-digit', second: '2-digit' });
  var DAY = new Intl.DateTimeFormat('id-ID', { timeZone: 'Asia/Jakarta', day: '2-digit', month: '2-digit' });
  function time(ms) { return ms ? CLOCK.format(new Date(ms)) + ' WIB' : '-'; }
  function stamp(ms) { return ms ? DAY.format(new Date(ms)) + ' ' + time(ms) : '-'; }

  // The sandbox's refusals, in the operator's language; anything else is shown as the sandbox said it.
  var REFUSALS = [
    [/^unknown order$/, 'order tidak dikenal'],
    [/^unknown driver$/, 'driver tidak dikenal'],
    [/^unknown top-up$/, 'topup tidak dikenal'],
    [/^message is empty$/, 'pesan kosong'],
    [/^GPS off$/, 'GPS mati'],
    [/^lat and lng must be numbers$/, 'lat dan lng harus angka'],
    [/^amount must be a whole number$/, 'jumlah harus bilangan bulat'],
    [/^no unpaid top-up of exactly (.+)$/, 'tidak ada topup belum dibayar sebesar tepat $1'],
    [/^top-up is already (.+)$/, 'topup sudah berstatus $1'],
    [/^(driver has )?no push token/, 'driver belum punya token push (belum login?)'],
  ];
  function refusal(error) {
    var text = String(error || '');
    for (var i = 0; i < REFUSALS.length; i++) if (REFUSALS[i][0].test(text)) return text.replace(REFUSALS[i][0], REFUSALS[i][1]);
    return text ? '"' + text + '"' : 'tanpa keterangan';
  }
  function pushLine(p) {
    if (!p) return '';
    if (!p.sent) return ' Push tidak dikirim: ' + refusal(p.reason) + '.';
    return p.delivered ? ' Push sampai ke ponsel.' : ' Push menunggu ponsel tersambung.';
  }
  // What a reply means, in one line; the reply itself is kept folded under it.
  function readable(what, status, body) {
    body = body || {};
    if (status >= 400 || body.ok === false) return what + ' gagal (' + status + '): ' + refusal(body.error) + '.';
    if (body.offer) return what + ': tawaran #' + body.offer.id + ' untuk ' + body.offer.driver + ' (' + body.offer.type + ') dikirim.' + pushLine(body.push);
    if (body.rtdb !== undefined) return what + ': pesan masuk ke salinan pelanggan dan salinan driver.' + pushLine(body.push);
    if (body.credited !== undefined) return what + ': topup #' + body.topup + ' milik ' + body.driver + ' lunas, deposit bertambah ' + body.credited + '.';
    if (body.topup !== undefined) return what + ': topup #' + body.topup + ' digagalkan.';
    if (body.forced) return what + ': geocoding dipaksa.';
    if (body.cleared) return what + ': geocoding kembali normal.';
    if (body.gps !== undefined && body.lat === undefined) return what + ': GPS ' + (body.gps ? 'hidup' : 'mati') + '.';
    if (body.lat !== undefined) return what + ': posisi ' + Number(body.lat).toFixed(5) + ', ' + Number(body.lng).toFixed(5) + '.';
    return what + ': berhasil.';
  }
  function show(what) {
    return function (res) {
      var li = el('li');
      li.appendChild(el('span', time(Date.now()))).className = 'when';
      var line = li.appendChild(el('span', readable(what, res.status, res.body)));
      if (res.status >= 400 || (res.body && res.body.ok === false)) line.className = 'bad';
      var raw = el('details');
      raw.appendChild(el('summary', 'Balasan mentah'));
      raw.appendChild(el('pre', JSON.stringify(res.body, null, 2)));
      li.appendChild(raw);
      var out = $('out');
      out.insertBefore(li, out.firstChild);
      while (out.children.length > 20) out.removeChild(out.lastChild);
      return res;
    };
  }
  function note(text) {
    var li = el('li'); li.appendChild(el('span', time(Date.now()))).className = 'when';
    li.appendChild(el('span', text)).className = 'bad';
    $('out').insertBefore(li, $('out').firstChild);
  }

  // The control API wants this start's key, which the console's own address carries.
  var KEY = new URLSearchParams(location.search).get('key') || '';
  function call(method, path, body) {
    var headers = { 'X-Sim-Key': KEY };
    if (body) headers['Content-Type'] = 'application/json';
    return fetch(path, { method: method, headers: headers, body: body ? JSON.stringify(body) : undefined })
      .then(function (r) { return r.json().then(function (b) { return { status: r.status, body: b }; }); });
  }
  // The lists read only the reply's body.
  function read(path) { return call('GET', path).then(function (res) { return res.body; }); }

  function fillSelect(sel, items, value, label) {
    var keep = sel.value;
    clear(sel);
    items.forEach(function (it) { var o = el('option', label(it)); o.value = String(value(it)); sel.appendChild(o); });
    if (keep) sel.value = keep;
  }

  function loadDrivers() {
    return read('/sim/drivers').then(function (r) {
      var tb = $('drivers'); clear(tb);
      r.drivers.forEach(function (d) {
        var work = el('span', d.work === 'on' ? 'bekerja' : 'tidak'); work.className = d.work === 'on' ? 'on' : 'off';
        var pos = d.lat === null ? '-' : d.lat.toFixed(5) + ', ' + d.lng.toFixed(5);
        tb.appendChild(row([d.code, d.nama + (d.blocked ? ' (diblokir)' : ''), d.hp, work, pos, d.lokasi || '-', time(d.time),
          d.push + (d.pendingPushes ? ' (' + d.pendingPushes + ' antri)' : ''), d.offer ? '#' + d.offer : '-', d.openOrders]));
      });
      var pb = $('profiles'); clear(pb);
      r.drivers.forEach(function (d) {
        var photo = el('img'); photo.className = 'photo'; photo.alt = '';
        var src = String(d.photo || '');
        if (src.indexOf('http://') === 0 || src.indexOf('https://') === 0) photo.src = src;
        pb.appendChild(row([photo, d.code, d.nama, d.hp, d.email || '-', d.alamat || '-', d.wilayah || '-']));
      });
      fillSelect($('offerDriver'), r.drivers, function (d) { return d.code; }, function (d) { return d.code + ' – ' + d.nama; });
    });
  }

  function loadOrders() {
    return read('/sim/orders?status=open').then(function (r) {
      var tb = $('orders'); clear(tb);
      r.orders.forEach(function (o) {
        var d = o.data || {}; var t = d.transaksi || {}; var u = d.user || {}; var p = d.produk || {};
        var btn = el('button', 'chat'); btn.addEventListener('click', function () { $('chatOrder').value = String(o.id); loadRoom(); $('chatMsg').focus(); });
        tb.appendChild(row([o.id, o.driver, t.type, o.status, u.nama, p.fullalamat, t.total, btn]));
      });
      fillSelect($('chatOrder'), r.orders, function (o) { return o.id; }, function (o) { return '#' + o.id + ' ' + ((o.data && o.data.user && o.data.user.nama) || '') + ' (' + o.status + ')'; });
    });
  }

  // The chosen order's conversation, both copies; a reply for an order no longer chosen is dropped.
  var roomAsked = 0;
  function loadRoom() {
    var id = $('chatOrder').value;
    var asked = ++roomAsked;
    if (!id) return Promise.resolve();
    return read('/sim/chat/room?order=' + encodeURIComponent(id)).then(function (r) {
      if (asked !== roomAsked) return;
      if (!r.ok) { $('roomInfo').textContent = 'Percakapan tidak terbaca: ' + refusal(r.error) + '.'; return; }
      $('roomInfo').textContent = 'Order #' + r.order + ': ' + (r.customer.nama || r.customer.code) + ' (' + r.customer.code + ') dengan driver ' + r.driver;
      var who = function (code) { return code === r.driver ? 'Driver' : code === r.customer.code ? 'Pelanggan' : code || '?'; };
      [['copyDriver', r.copies.driver, 'driver'], ['copyCustomer', r.copies.customer, 'pelanggan']].forEach(function (c) {
        var list = $(c[0]); clear(list);
        if (!c[1].length) list.appendChild(el('li', 'Belum ada pesan.'));
        c[1].forEach(function (m) {
          var li = el('li'); li.className = m.sentby === r.driver ? 'mine' : 'theirs';
          li.appendChild(el('div', m.text + (m.length ? '… (' + m.length + ' karakter)' : ''))).className = 'text';
          var mark = m.new === 'Y' ? 'belum dibaca ' + c[2] : 'sudah dibaca ' + c[2];
          li.appendChild(el('div', who(m.sentby) + ' · ' + stamp(m.timestamp) + ' · ' + mark + (m.send ? ' · ' + m.send : ''))).className = 'meta';
          list.appendChild(li);
        });
      });
    });
  }

  function loadTopups() {
    return read('/sim/wallet/topups').then(function (r) {
      var tb = $('topups'); clear(tb);
      r.topups.forEach(function (t) {
        var actions = el('span');
        if (t.status === 'proses') {
          var pay = el('button', 'transfer masuk'); pay.addEventListener('click', function () { call('POST', '/sim/wallet/transfer', { amount: t.transfer }).then(show('Transfer masuk')).then(refresh); });
          var no = el('button', 'gagalkan'); no.addEventListener('click', function () { call('POST', '/sim/wallet/fail', { id: t.id }).then(show('Gagalkan topup')).then(refresh); });
          actions.appendChild(pay); actions.appendChild(no);
        }
        tb.appendChild(row(['#' + t.id, t.driver, t.status, t.nominal, t.transfer, actions]));
      });
    });
  }

  function loadDevice() {
    return read('/sim/device/position').then(function (r) {
      $('devicePos').textContent = r.ok ? ('GPS hidup: ' + r.lat.toFixed(5) + ', ' + r.lng.toFixed(5) + (r.moving ? ' (bergerak)' : '')) : 'GPS mati';
    });
  }

  function loadLog() {
    return read('/sim/log?since=' + logSeq).then(function (r) {
      var tb = $('log');
      r.entries.forEach(function (e) {
        var f = JSON.stringify(e.fields);
        if (f.length > 240) f = f.slice(0, 240) + '…';
        tb.insertBefore(row([e.seq, time(e.time), e.method, e.path, e.code === null ? 'putus' : e.code, f]), tb.firstChild);
        logSeq = e.seq;
      });
      while (tb.children.length > 100) tb.removeChild(tb.lastChild);
    });
  }

  function refresh() {
    Promise.all([loadDrivers(), loadOrders().then(loadRoom), loadTopups(), loadDevice(), loadLog()]).catch(function (e) { note('Sandbox tidak menjawab: ' + e); });
  }

  $('offerType').addEventListener('change', function () { $('foundRow').style.display = $('offerType').value === 'loundry' ? '' : 'none'; });
  $('foundRow').style.display = 'none';
  $('chatOrder').addEventListener('change', loadRoom);

  $('sendOffer').addEventListener('click', function () {
    var type = $('offerType').value;
    var delivery = document.querySelector('input[name=delivery]:checked').value;
    var body = { driver: $('offerDriver').value, type: type, delivery: delivery, vehicle: $('offerVehicle').value };
    if (type === 'loundry') body.found = $('offerFound').value;
    var transaksi = { pembayaran: $('offerPay').value };
    if ($('offerNote').value) transaksi.catatan = $('offerNote').value;
    body.overrides = { transaksi: transaksi };
    call('POST', '/sim/offers', body).then(show('Kirim tawaran')).then(refresh);
  });

  function devicePost(what, path, body) { return call('POST', path, body).then(show(what)).then(loadDevice); }
  $('devSet').addEventListener('click', function () { devicePost('Set posisi', '/sim/device/position', { lat: Number($('devLat').value), lng: Number($('devLng').value) }); });
  $('devNorth').addEventListener('click', function () { devicePost('Geser 50 m ke utara', '/sim/device/move', { north: 50 }); });
  $('devEast').addEventListener('click', function () { devicePost('Geser 50 m ke timur', '/sim/device/move', { east: 50 }); });
  $('devGpsOff').addEventListener('click', function () { devicePost('Matikan GPS', '/sim/device/gps', { on: false }); });
  $('devGpsOn').addEventListener('click', function () { devicePost('Hidupkan GPS', '/sim/device/gps', { on: true }); });
  $('geoApply').addEventListener('click', function () {
    var v = $('geoStatus').value;
    var body = v === '' ? { api: 'geocode' } : v === '1' ? { api: 'geocode', results: 1 } : { api: 'geocode', status: v };
    call('POST', '/sim/maps/force', body).then(show('Geocoding'));
  });
  $('chatSend').addEventListener('click', function () {
    call('POST', '/sim/chat', { order: Number($('chatOrder').value), message: $('chatMsg').value, wasTapped: $('chatTapped').checked })
      .then(show('Kirim chat')).then(function (res) { if (res.body.ok) $('chatMsg').value = ''; return loadRoom(); });
  });
  $('transferSend').addEventListener('click', function () {
    call('POST', '/sim/wallet/transfer', { amount: Number($('transferAmount').value) }).then(show('Transfer masuk')).then(refresh);
  });
  $('resetBtn').addEventListener('click', function () {
    if (confirm('Reset semua data sandbox?')) call('POST', '/sim/reset').then(function (res) { logSeq = 0; clear($('log')); show('Reset sandbox')(res); refresh(); });
  });

  refresh();
  setInterval(refresh, 2000);
})();
</script>
</body>
</html>
`;

/** Shown at /console without this start's key. */
export const CONSOLE_LOCKED_HTML = `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><title>Tavro sandbox console</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto; line-height: 1.5">
<h1>Konsol sandbox terkunci</h1>
<p>Buka alamat konsol yang dicetak saat sandbox dimulai (<code>/console?key=…</code>).
The console opens only at the address printed at start, which carries this start's key.</p>
</body></html>`;
