// The operator console's script, served as /console/console.js. Everything it shows from data is written as text.

/** A JSON reply of the control API, read field by field. */
type Body = Record<string, any>;
/**
 * The status travels with the body because a refusal can show in either: a status of 400 or more,
 * or ok set to false.
 */
interface Res {
  status: number;
  body: Body;
}

/**
 * The cast hides a missing element: an id that isn't in the page gives null and fails at its first
 * use. The type parameter is the caller's word and isn't checked.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const input = (id: string) => $<HTMLInputElement>(id);
const select = (id: string) => $<HTMLSelectElement>(id);
const textarea = (id: string) => $<HTMLTextAreaElement>(id);
/**
 * The sequence number of the last log entry drawn. loadLog asks only for what came after it, and a
 * reset sets it back to 0.
 */
let logSeq = 0;

/**
 * Null and undefined leave the element empty, while 0 and false are written out.
 */
function el(tag: string, text?: unknown): HTMLElement {
  const e = document.createElement(tag);
  if (text !== undefined && text !== null) e.textContent = String(text);
  return e;
}
/**
 * A cell that is a DOM node is placed as it is, which is how buttons, photos and coloured words
 * get into a table; other values become text, with null and undefined as an empty cell.
 */
function row(cells: unknown[]): HTMLTableRowElement {
  const tr = document.createElement('tr');
  for (const c of cells) {
    const td = el('td');
    if (c instanceof Node) td.appendChild(c);
    else td.textContent = c === null || c === undefined ? '' : String(c as string | number);
    tr.appendChild(td);
  }
  return tr;
}
function clear(node: Node): void {
  while (node.firstChild) node.removeChild(node.firstChild);
}

// Times as the service's drivers read them: 24-hour Western Indonesian Time.
const CLOCK = new Intl.DateTimeFormat('id-ID', {
  timeZone: 'Asia/Jakarta',
  hour12: false,
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});
const DAY = new Intl.DateTimeFormat('id-ID', { timeZone: 'Asia/Jakarta', day: '2-digit', month: '2-digit' });
/**
 * Zero counts as no time, like null, and gives a dash.
 */
const time = (ms: number | null | undefined): string => (ms ? CLOCK.format(new Date(ms)) + ' WIB' : '-');
const stamp = (ms: number | null | undefined): string => (ms ? DAY.format(new Date(ms)) + ' ' + time(ms) : '-');

// The sandbox's refusals, in the operator's language; anything else is shown as the sandbox said it.
const REFUSALS: [RegExp, string][] = [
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
  [/^rating must be a whole number from 1 to 5$/, 'rating harus bilangan bulat 1 sampai 5'],
];
/**
 * The first matching pattern wins and its captured part is carried over: "top-up is already X"
 * becomes "topup sudah berstatus X". The push token pattern has no end anchor, so whatever follows
 * the match stays behind the translation. Text without a match is shown in quotes, and an error
 * that is no string counts as no explanation.
 */
function refusal(error: unknown): string {
  const text = typeof error === 'string' ? error : '';
  for (const [pattern, said] of REFUSALS) if (pattern.test(text)) return text.replace(pattern, said);
  return text ? '"' + text + '"' : 'tanpa keterangan';
}
/**
 * Starts with a space because it is added to the end of a sentence; a reply without push
 * information adds nothing.
 */
function pushLine(p: Body | undefined): string {
  if (!p) return '';
  if (!p.sent) return ' Push tidak dikirim: ' + refusal(p.reason) + '.';
  return p.delivered ? ' Push sampai ke ponsel.' : ' Push menunggu ponsel tersambung.';
}
// What a reply means, in one line; the reply itself is kept folded under it.
function readable(what: string, status: number, body: Body | null): string {
  // The kind of reply is told from the fields it has, not from the request, so the order of these
  // tests matters. Failures come first, so that the tests below see only replies that succeeded.
  const b = body ?? {};
  if (status >= 400 || b.ok === false) return what + ' gagal (' + status + '): ' + refusal(b.error) + '.';
  if (b.offer)
    return what + ': tawaran #' + b.offer.id + ' untuk ' + b.offer.driver + ' (' + b.offer.type + ') dikirim.' + pushLine(b.push);
  if (b.order?.data_rating?.rating !== undefined)
    return what + ': order #' + b.order.id + ' diberi rating ' + b.order.data_rating.rating + '.';
  if (b.rtdb !== undefined) return what + ': pesan masuk ke salinan pelanggan dan salinan driver.' + pushLine(b.push);
  // A paid top-up carries both credited and topup. This test has to come before the next one,
  // which reads a topup alone as a failed top-up.
  if (b.credited !== undefined)
    return what + ': topup #' + b.topup + ' milik ' + b.driver + ' lunas, deposit bertambah ' + b.credited + '.';
  if (b.topup !== undefined) return what + ': topup #' + b.topup + ' digagalkan.';
  if (b.forced) return what + ': geocoding dipaksa.';
  if (b.cleared) return what + ': geocoding kembali normal.';
  // Only a reply without coordinates is reported as a GPS switch; one with both gps and lat falls
  // through to the position line.
  if (b.gps !== undefined && b.lat === undefined) return what + ': GPS ' + (b.gps ? 'hidup' : 'mati') + '.';
  if (b.lat !== undefined) return what + ': posisi ' + Number(b.lat).toFixed(5) + ', ' + Number(b.lng).toFixed(5) + '.';
  return what + ': berhasil.';
}
/**
 * Returns a handler that logs the reply and hands it on unchanged, so it can stand in the middle
 * of a promise chain, as in call, show, refresh.
 */
function show(what: string): (res: Res) => Res {
  return (res) => {
    const li = el('li');
    // appendChild returns the child, so the class lands on the new span and not on the list item.
    li.appendChild(el('span', time(Date.now()))).className = 'when';
    const line = li.appendChild(el('span', readable(what, res.status, res.body)));
    if (res.status >= 400 || res.body?.ok === false) line.className = 'bad';
    const raw = el('details');
    raw.appendChild(el('summary', 'Balasan mentah'));
    raw.appendChild(el('pre', JSON.stringify(res.body, null, 2)));
    li.appendChild(raw);
    const out = $('out');
    out.insertBefore(li, out.firstChild);
    // Newest entries are at the top, so trimming to 20 takes the oldest from the end.
    while (out.children.length > 20) out.removeChild(out.lastChild!);
    return res;
  };
}
/**
 * For failures that have no reply to show, such as a request that never got an answer.
 */
function note(text: string): void {
  const li = el('li');
  li.appendChild(el('span', time(Date.now()))).className = 'when';
  li.appendChild(el('span', text)).className = 'bad';
  $('out').insertBefore(li, $('out').firstChild);
}

// The control API wants this start's key, which the console's own address carries.
const KEY = new URLSearchParams(location.search).get('key') ?? '';
/**
 * A refused request still resolves, with its status; only a failed connection or a reply that
 * isn't JSON rejects. The content type is sent only along with a body.
 */
async function call(method: string, path: string, body?: unknown): Promise<Res> {
  const headers: Record<string, string> = { 'X-Sim-Key': KEY };
  if (body) headers['Content-Type'] = 'application/json';
  const r = await fetch(path, { method, headers, body: body ? JSON.stringify(body) : undefined });
  return { status: r.status, body: (await r.json()) as Body };
}
// The lists read only the reply's body.
const read = async (path: string): Promise<Body> => (await call('GET', path)).body;

/**
 * Rebuilds the options on each poll without losing the operator's choice. If the chosen item is
 * gone, no option matches and the select's value becomes empty, instead of silently moving to
 * another item.
 */
function fillSelect<T>(sel: HTMLSelectElement, items: T[], value: (it: T) => unknown, label: (it: T) => string): void {
  const keep = sel.value;
  clear(sel);
  for (const it of items) {
    const o = el('option', label(it)) as HTMLOptionElement;
    o.value = String(value(it));
    sel.appendChild(o);
  }
  if (keep) sel.value = keep;
}

// The drivers as last polled, for the note beside the dispatch button.
let drivers: Body[] = [];

/** An offer may go to a driver who is not working (testers need it), but the console says so. */
function showOfferWork(): void {
  // With no matching driver, as when the list is empty, the note is cleared.
  const d = drivers.find((x) => x.code === select('offerDriver').value);
  $('offerWork').textContent = d && d.work !== 'on' ? 'Driver ini sedang tidak bekerja; tawaran tetap dikirim.' : '';
}

/**
 * One reply feeds the status table, the profile table, the dispatch list and the note beside the
 * button.
 */
async function loadDrivers(): Promise<void> {
  const r = await read('/sim/drivers');
  drivers = r.drivers as Body[];
  const tb = $('drivers');
  clear(tb);
  for (const d of drivers) {
    const work = el('span', d.work === 'on' ? 'bekerja' : 'tidak');
    work.className = d.work === 'on' ? 'on' : 'off';
    const pos = d.lat === null ? '-' : d.lat.toFixed(5) + ', ' + d.lng.toFixed(5);
    tb.appendChild(
      row([
        d.code,
        d.nama + (d.blocked ? ' (diblokir)' : ''),
        d.hp,
        work,
        pos,
        d.lokasi || '-',
        time(d.time),
        d.push + (d.pendingPushes ? ' (' + d.pendingPushes + ' antri)' : ''),
        d.offer ? '#' + d.offer : '-',
        d.openOrders,
      ]),
    );
  }
  const pb = $('profiles');
  clear(pb);
  for (const d of drivers) {
    const photo = el('img') as HTMLImageElement;
    photo.className = 'photo';
    photo.alt = '';
    const src = typeof d.photo === 'string' ? d.photo : '';
    // Only http and https addresses are loaded as a photo; with anything else the image stays
    // without a source.
    if (src.startsWith('http://') || src.startsWith('https://')) photo.src = src;
    pb.appendChild(row([photo, d.code, d.nama, d.hp, d.email || '-', d.alamat || '-', d.wilayah || '-']));
  }
  fillSelect(
    select('offerDriver'),
    drivers,
    (d) => d.code,
    (d) => d.code + ' – ' + d.nama,
  );
  // Setting a select's value from code fires no change event, so the note is updated by hand,
  // after both drivers and the list are current.
  showOfferWork();
}

async function loadOrders(): Promise<void> {
  const r = await read('/sim/orders?status=open');
  const orders = r.orders as Body[];
  const tb = $('orders');
  clear(tb);
  for (const o of orders) {
    // An order may lack any of these parts; the empty objects turn that into blank cells instead
    // of an exception that would stop the table halfway.
    const d = o.data ?? {};
    const t = d.transaksi ?? {};
    const u = d.user ?? {};
    const p = d.produk ?? {};
    const btn = el('button', 'chat');
    // The choice is made from code, which fires no change event, so the conversation is loaded
    // here directly.
    btn.addEventListener('click', () => {
      select('chatOrder').value = String(o.id);
      void loadRoom();
      $('chatMsg').focus();
    });
    tb.appendChild(row([o.id, o.driver, t.type, o.status, u.nama, p.fullalamat, t.total, btn]));
  }
  fillSelect(
    select('chatOrder'),
    orders,
    (o) => o.id,
    // Two orders of one customer differ by their id and where they go.
    (o) =>
      '#' +
      o.id +
      ' ' +
      (o.data?.user?.nama || '') +
      ' → ' +
      (o.data?.produk?.nama || o.data?.produk?.fullalamat || '-') +
      ' (' +
      o.status +
      ')',
  );
}

// The chosen order's conversation, both copies; a reply for an order no longer chosen is dropped.
let roomAsked = 0;
/**
 * Runs after each refresh of the orders and whenever the choice changes, so several requests can
 * be under way at once.
 */
async function loadRoom(): Promise<void> {
  const id = select('chatOrder').value;
  // Counted before the check for an empty choice, so that clearing the choice also outdates a
  // pending reply. Example: order 5 is asked as 1, then order 6 as 2; when the reply for 5
  // arrives, 1 is no longer the latest and it is dropped.
  const asked = ++roomAsked;
  if (!id) return;
  const r = await read('/sim/chat/room?order=' + encodeURIComponent(id));
  if (asked !== roomAsked) return;
  if (!r.ok) {
    $('roomInfo').textContent = 'Percakapan tidak terbaca: ' + refusal(r.error) + '.';
    return;
  }
  $('roomInfo').textContent =
    'Order #' + r.order + ': ' + (r.customer.nama || r.customer.code) + ' (' + r.customer.code + ') dengan driver ' + r.driver;
  // A code that is neither party's is shown as it is, and a missing one as a question mark.
  const who = (code: string) => (code === r.driver ? 'Driver' : code === r.customer.code ? 'Pelanggan' : code || '?');
  // Each side has its own copy with its own read marks, so the third value names whose reading the
  // mark describes.
  const copies: [string, Body[], string][] = [
    ['copyDriver', r.copies.driver, 'driver'],
    ['copyCustomer', r.copies.customer, 'pelanggan'],
  ];
  for (const [listId, messages, owner] of copies) {
    const list = $(listId);
    clear(list);
    if (!messages.length) list.appendChild(el('li', 'Belum ada pesan.'));
    for (const m of messages) {
      const li = el('li');
      // Both lists are laid out from the driver's side: the driver's messages are "mine" in the
      // customer's copy too.
      li.className = m.sentby === r.driver ? 'mine' : 'theirs';
      li.appendChild(el('div', m.text + (m.length ? '… (' + m.length + ' karakter)' : ''))).className = 'text';
      const mark = m.new === 'Y' ? 'belum dibaca ' + owner : 'sudah dibaca ' + owner;
      li.appendChild(el('div', who(m.sentby) + ' · ' + stamp(m.timestamp) + ' · ' + mark + (m.send ? ' · ' + m.send : ''))).className =
        'meta';
      list.appendChild(li);
    }
  }
}

async function loadTopups(): Promise<void> {
  const r = await read('/sim/wallet/topups');
  const tb = $('topups');
  clear(tb);
  for (const t of r.topups as Body[]) {
    const actions = el('span');
    // Only a top-up still in process can be paid or failed; the others get an empty cell.
    if (t.status === 'proses') {
      const pay = el('button', 'transfer masuk');
      pay.addEventListener('click', () => {
        // Sends the transfer amount, not the top-up's id or nominal value: the sandbox finds an
        // unpaid top-up by the exact amount, as its refusal for an unmatched one says.
        void call('POST', '/sim/wallet/transfer', { amount: t.transfer }).then(show('Transfer masuk')).then(refresh);
      });
      const no = el('button', 'gagalkan');
      no.addEventListener('click', () => {
        void call('POST', '/sim/wallet/fail', { id: t.id }).then(show('Gagalkan topup')).then(refresh);
      });
      actions.appendChild(pay);
      actions.appendChild(no);
    }
    tb.appendChild(row(['#' + t.id, t.driver, t.status, t.nominal, t.transfer, actions]));
  }
}

async function loadDevice(): Promise<void> {
  const r = await read('/sim/device/position');
  $('devicePos').textContent = r.ok
    ? 'GPS hidup: ' + r.lat.toFixed(5) + ', ' + r.lng.toFixed(5) + (r.moving ? ' (bergerak)' : '')
    : 'GPS mati';
}

/**
 * Adds to the table instead of redrawing it, unlike the other loaders, so an entry fetched twice
 * would appear twice.
 */
async function loadLog(): Promise<void> {
  const r = await read('/sim/log?since=' + logSeq);
  const tb = $('log');
  for (const e of r.entries as Body[]) {
    let f = JSON.stringify(e.fields);
    if (f.length > 240) f = f.slice(0, 240) + '…';
    // Each entry goes above the one before, so entries arriving in ascending order end with the
    // newest on top and logSeq at the highest number. A null code is shown as a dropped
    // connection.
    tb.insertBefore(row([e.seq, time(e.time), e.method, e.path, e.code === null ? 'putus' : e.code, f]), tb.firstChild);
    logSeq = e.seq;
  }
  // Bounds the page while it stays open; the oldest rows are at the bottom.
  while (tb.children.length > 100) tb.removeChild(tb.lastChild!);
}

/**
 * The room waits for the orders, since it reads the chosen order from the select they fill; the
 * other loads run side by side. The first failure gives one note per round and doesn't stop the
 * rest. Callers get no promise, so the function returns before anything is drawn.
 */
function refresh(): void {
  Promise.all([loadDrivers(), loadOrders().then(loadRoom), loadTopups(), loadDevice(), loadLog()]).catch((e: unknown) => {
    note('Sandbox tidak menjawab: ' + String(e));
  });
}

select('offerType').addEventListener('change', () => {
  $('foundRow').style.display = select('offerType').value === 'loundry' ? '' : 'none';
});
// Sets the starting state, because the change handler above hasn't run yet.
$('foundRow').style.display = 'none';
select('offerDriver').addEventListener('change', showOfferWork);
select('chatOrder').addEventListener('change', () => {
  void loadRoom();
});

$('sendOffer').addEventListener('click', () => {
  const type = select('offerType').value;
  // Relies on one delivery radio button being checked in the page; without one this throws and
  // nothing is sent.
  const delivery = document.querySelector<HTMLInputElement>('input[name=delivery]:checked')!.value;
  const body: Body = { driver: select('offerDriver').value, type, delivery, vehicle: select('offerVehicle').value };
  if (type === 'loundry') body.found = select('offerFound').value;
  const transaksi: Body = { pembayaran: select('offerPay').value };
  // An empty note is left out of the overrides altogether, not sent as an empty string.
  if (textarea('offerNote').value) transaksi.catatan = textarea('offerNote').value;
  body.overrides = { transaksi };
  void call('POST', '/sim/offers', body).then(show('Kirim tawaran')).then(refresh);
});

/**
 * Device actions change only the position line, so that is reloaded alone and the tables wait for
 * the next round.
 */
function devicePost(what: string, path: string, body: unknown): void {
  void call('POST', path, body).then(show(what)).then(loadDevice);
}
$('devSet').addEventListener('click', () => {
  devicePost('Set posisi', '/sim/device/position', { lat: Number(input('devLat').value), lng: Number(input('devLng').value) });
});
$('devNorth').addEventListener('click', () => devicePost('Geser 50 m ke utara', '/sim/device/move', { north: 50 }));
$('devEast').addEventListener('click', () => devicePost('Geser 50 m ke timur', '/sim/device/move', { east: 50 }));
$('devGpsOff').addEventListener('click', () => devicePost('Matikan GPS', '/sim/device/gps', { on: false }));
$('devGpsOn').addEventListener('click', () => devicePost('Hidupkan GPS', '/sim/device/gps', { on: true }));
$('geoApply').addEventListener('click', () => {
  const v = select('geoStatus').value;
  // The empty choice sends the api name alone, "1" asks for a number of results, and any other
  // value is passed on as the status to force.
  const body = v === '' ? { api: 'geocode' } : v === '1' ? { api: 'geocode', results: 1 } : { api: 'geocode', status: v };
  void call('POST', '/sim/maps/force', body).then(show('Geocoding'));
});
$('chatSend').addEventListener('click', () => {
  void call('POST', '/sim/chat', {
    order: Number(select('chatOrder').value),
    message: textarea('chatMsg').value,
    wasTapped: input('chatTapped').checked,
  })
    .then(show('Kirim chat'))
    .then((res) => {
      // The text is cleared only once the sandbox has accepted it, so a refused message stays in
      // the box to be corrected and sent again.
      if (res.body.ok) textarea('chatMsg').value = '';
      return loadRoom();
    });
});
// The id is typed in, so it can name an order that is missing from the list of open ones.
$('ratingSend').addEventListener('click', () => {
  const body = {
    id: Number(input('ratingOrder').value),
    rating: Number(select('ratingStars').value),
    deskripsi: textarea('ratingText').value,
  };
  void call('POST', '/sim/orders/rating', body).then(show('Simpan rating'));
});
$('transferSend').addEventListener('click', () => {
  void call('POST', '/sim/wallet/transfer', { amount: Number(input('transferAmount').value) })
    .then(show('Transfer masuk'))
    .then(refresh);
});
$('resetBtn').addEventListener('click', () => {
  if (!confirm('Reset semua data sandbox?')) return;
  void call('POST', '/sim/reset').then((res) => {
    // The number goes back together with the emptied table, so that the refresh below fetches the
    // log from its beginning; with the old number, entries below it would never be drawn.
    logSeq = 0;
    clear($('log'));
    show('Reset sandbox')(res);
    refresh();
  });
});

refresh();
// The interval doesn't wait for the previous round, so on a slow sandbox two rounds can overlap;
// for the conversation, loadRoom's counter keeps the newer one.
setInterval(refresh, 2000);

/**
 * Makes TypeScript treat the script as a module, so top-level names such as input, select and time
 * stay out of the global scope.
 */
export {};
