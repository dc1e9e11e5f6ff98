(function () {
  'use strict';
  const statusEl = document.getElementById('status');
  let state = null;

  function say(text) { statusEl.textContent = text; }

  function call(method, path, body) {
    return fetch('/sandbox/' + path, {
      method: method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(function (res) {
      return res.text().then(function (text) {
        const data = text ? JSON.parse(text) : null;
        if (!res.ok) throw new Error((data && data.message) || res.status + ' ' + res.statusText);
        return data;
      });
    });
  }

  function act(label, method, path, body) {
    say(label + '…');
    return call(method, path, body).then(function () { say(label + ': done'); return refresh(); }, function (e) { say(label + ': ' + e.message); });
  }

  /** A table cell, text only: nothing from the data becomes markup. */
  function cell(row, text, cls) {
    const td = document.createElement('td');
    td.textContent = text === undefined || text === null ? '' : String(text);
    if (cls) td.className = cls;
    row.appendChild(td);
    return td;
  }
  function button(parent, text, onClick, label) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    if (label) b.setAttribute('aria-label', label);
    b.addEventListener('click', onClick);
    parent.appendChild(b);
    return b;
  }
  function fill(id, rows, render, empty) {
    const body = document.getElementById(id);
    body.replaceChildren();
    if (!rows.length) {
      const tr = document.createElement('tr');
      const td = cell(tr, empty, 'muted');
      td.colSpan = body.parentElement.querySelectorAll('th').length;
      body.appendChild(tr);
      return;
    }
    rows.forEach(function (r) { const tr = document.createElement('tr'); render(tr, r); body.appendChild(tr); });
  }
  function when(iso) { return iso ? new Date(iso).toLocaleString() : ''; }
  function partners() {
    return state.profiles.filter(function (p) { return p.user && p.user.role === 'delivery'; });
  }
  function partnerName(profileId) {
    const p = state.profiles.find(function (x) { return x.id === profileId; });
    return p && p.user ? p.user.name + ' (#' + p.id + ')' : '#' + profileId;
  }

  function render() {
    fill('partners', partners(), function (tr, p) {
      cell(tr, '#' + p.id);
      cell(tr, p.user.name);
      cell(tr, p.user.mobile_number);
      cell(tr, p.is_online ? 'online' : 'offline', p.is_online ? 'on' : 'muted');
      cell(tr, p.assigned ? 'yes' : 'no');
      cell(tr, p.latitude !== null && p.latitude !== undefined ? p.latitude + ', ' + p.longitude : '—');
      cell(tr, p.meta && p.meta.document_url ? 'uploaded' : 'none');
      const td = cell(tr, '');
      button(td, 'Offer a new order', function () { act('New order for ' + p.user.name, 'POST', 'orders', { delivery_profile_id: p.id }); }, 'Offer a new order to ' + p.user.name);
    }, 'No partners');

    const orders = state.orders.slice().reverse();
    fill('orders', orders, function (tr, o) {
      cell(tr, '#' + o.id);
      cell(tr, o.vendor ? o.vendor.name : '');
      cell(tr, o.user ? o.user.name : o.customer_name);
      cell(tr, o.total);
      cell(tr, o.delivery_fee);
      cell(tr, o.status);
      cell(tr, o.delivery ? o.delivery.status + ' · ' + partnerName(o.delivery.delivery.id) : '—');
      const td = cell(tr, '');
      if (o.status === 'complete') return;
      if (!o.delivery) {
        const form = document.createElement('form');
        const select = document.createElement('select');
        select.setAttribute('aria-label', 'Partner for order ' + o.id);
        partners().forEach(function (p) {
          const opt = document.createElement('option');
          opt.value = String(p.id);
          opt.textContent = p.user.name;
          select.appendChild(opt);
        });
        form.appendChild(select);
        button(form, 'Offer', function () { act('Offer order ' + o.id, 'POST', 'orders/' + o.id + '/offer', { delivery_profile_id: Number(select.value) }); }, 'Offer order ' + o.id);
        button(form, 'Assign', function () { act('Assign order ' + o.id, 'POST', 'orders/' + o.id + '/assign', { delivery_profile_id: Number(select.value) }); }, 'Assign order ' + o.id);
        td.appendChild(form);
      }
      if (o.status !== 'dispatched') button(td, 'Dispatch', function () { act('Dispatch order ' + o.id, 'POST', 'orders/' + o.id + '/dispatch'); }, 'Dispatch order ' + o.id);
      if (o.delivery) {
        const chat = document.createElement('form');
        const input = document.createElement('input');
        input.placeholder = 'Message';
        input.setAttribute('aria-label', 'Message about order ' + o.id);
        chat.appendChild(input);
        ['customer', 'vendor'].forEach(function (from) {
          button(chat, from === 'customer' ? 'As customer' : 'As store', function () {
            if (!input.value.trim()) { say('Type a message first'); return; }
            act('Message as ' + from, 'POST', 'orders/' + o.id + '/messages', { from: from, body: input.value });
          }, 'Send as ' + (from === 'customer' ? 'customer' : 'store') + ' of order ' + o.id);
        });
        chat.addEventListener('submit', function (e) { e.preventDefault(); });
        td.appendChild(chat);
      }
    }, 'No orders');

    fill('chats', (state.chats || []).slice().reverse(), function (tr, t) {
      cell(tr, '#' + t.order_id);
      cell(tr, t.with === 'customer' ? 'Customer' : 'Store');
      const td = cell(tr, '');
      const list = document.createElement('ol');
      t.messages.forEach(function (m) {
        const v = m.message || {};
        const li = document.createElement('li');
        li.textContent = (v.senderName || v.senderId || '?') + ': ' + (typeof v.body === 'string' ? v.body : '') + (v.delivered === true ? '  ✓ delivered' : '  · not delivered');
        li.dir = 'auto';
        list.appendChild(li);
      });
      td.appendChild(list);
    }, 'No chat messages');
    fill('requests', state.requests.slice().reverse(), function (tr, r) {
      cell(tr, '#' + r.id); cell(tr, '#' + r.order_id); cell(tr, partnerName(r.profile_id)); cell(tr, r.status); cell(tr, when(r.updated_at));
    }, 'No requests');
    fill('codes', state.verification_codes.slice().reverse(), function (tr, c) { cell(tr, c.phoneNumber); cell(tr, c.code); }, 'No codes sent yet');
    fill('support', state.support_messages.slice().reverse(), function (tr, s) {
      cell(tr, when(s.created_at)); cell(tr, s.name); cell(tr, s.email); cell(tr, s.mobile_number); cell(tr, s.message);
    }, 'No support messages');
    fill('payouts', state.payouts.slice().reverse(), function (tr, p) {
      cell(tr, when(p.created_at)); cell(tr, '#' + p.user_id); cell(tr, p.amount); cell(tr, p.bank_name); cell(tr, p.bank_account_name); cell(tr, p.bank_account_number); cell(tr, p.bank_code); cell(tr, p.status);
    }, 'No payouts');
    fill('uploads', state.objects.slice(-10).reverse(), function (tr, f) {
      cell(tr, when(f.timeCreated)); cell(tr, f.name); cell(tr, f.contentType); cell(tr, f.size);
    }, 'No uploads');
    fill('push', state.push_requests.slice().reverse(), function (tr, p) {
      cell(tr, when(p.created_at)); cell(tr, '#' + p.from_user_id); cell(tr, p.role); cell(tr, '#' + p.user_id);
    }, 'No push requests');
    const calls = {
      dial: 'Call', openMapApp: 'Directions', openBrowser: 'Browser',
      notification: 'Notification', notificationWithdrawn: 'Notification withdrawn', notificationTapped: 'Notification tapped',
      notificationRefused: 'Notification not allowed', notificationPermission: 'Notification permission', openSettings: 'System settings',
      vibrate: 'Vibration (ms)', sound: 'Sound', keepAwake: 'Screen kept on', allowSleep: 'Screen may sleep',
      background: 'To the background', front: 'To front',
    };
    const moves = (state.device_log || []).filter(function (d) { return d.call === 'background' || d.call === 'front'; });
    const last = moves[moves.length - 1];
    document.getElementById('phone-state').textContent = 'The app is ' + (last && last.call === 'background' ? 'in the background' : 'in front') + '.';
    fill('phone', (state.device_log || []).slice().reverse(), function (tr, d) {
      cell(tr, when(d.at)); cell(tr, calls[d.call] || d.call); cell(tr, d.args.join(' '));
    }, 'Nothing asked of the phone yet');
  }

  function busy() {
    const el = document.activeElement;
    return el && (el.tagName === 'INPUT' || el.tagName === 'SELECT') && el.closest('main');
  }

  function refresh() {
    return call('GET', 'state').then(function (s) { state = s; if (!busy()) render(); }, function (e) { say('Cannot reach the sandbox: ' + e.message); });
  }

  // The simulated phone listens on this channel: it works for a phone open in this same browser.
  const phone = typeof BroadcastChannel === 'function' ? new BroadcastChannel('simulated-phone') : null;
  function movePhone(presence, label) {
    if (!phone) { say('This browser cannot reach the phone'); return; }
    phone.postMessage({ presence: presence });
    say(label);
    setTimeout(refresh, 300);
  }
  document.getElementById('phone-background').addEventListener('click', function () { movePhone('background', 'Phone sent to the background'); });
  document.getElementById('phone-front').addEventListener('click', function () { movePhone('front', 'App brought to front'); });
  document.getElementById('new-order').addEventListener('click', function () { act('New order', 'POST', 'orders', {}); });
  document.getElementById('reset').addEventListener('click', function () {
    if (confirm('Reset every record to the seed data?')) act('Reset', 'POST', 'reset');
  });
  refresh();
  setInterval(refresh, 2000);
})();
