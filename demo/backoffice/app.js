// The demo back office: a small hash-routed page for trying the app's web view against.
(function () {
  'use strict';

  // Served both as /backoffice and /backoffice/: settle on the latter, so that the page
  // addresses are the web app address followed by "/#/…", as on a real back office.
  if (location.pathname === '/backoffice') {
    location.replace('/backoffice/' + location.search + location.hash);
    return;
  }

  const week = [
    ['Lundi', 96, 1874.2],
    ['Mardi', 104, 2010.9],
    ['Mercredi', 111, 2198.4],
    ['Jeudi', 118, 2305.0],
    ['Vendredi', 149, 3120.75],
    ['Samedi', 171, 3588.3],
    ['Dimanche', 127, 2486.5],
  ];

  const euros = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' });

  // ---- Who is signed in -------------------------------------------------------------

  // Undefined until the first reading, so that a page opened with no record says so too.
  let shownRecord;

  function readUser() {
    const text = localStorage.getItem('user');
    if (text === shownRecord) return;
    shownRecord = text;
    let user = null;
    try {
      user = text ? JSON.parse(text) : null;
    } catch {
      user = null;
    }
    const name = user && typeof user === 'object' ? displayName(user) : '';
    const place = user && user.restaurant ? [user.restaurant.name, user.restaurant.city].filter(Boolean).join(', ') : '';
    document.getElementById('who-name').textContent = name || 'Non connecté';
    document.getElementById('who-place').textContent = place;
    document.getElementById('greeting').textContent = name
      ? 'Bonjour ' + name + ', voici l\u2019activité de votre restaurant.'
      : 'Vous n\u2019êtes pas connecté.';
  }

  function displayName(user) {
    const person = [user.firstName, user.lastName]
      .filter(function (part) {
        return typeof part === 'string' && part;
      })
      .join(' ');
    return person || (typeof user.name === 'string' ? user.name : '') || (typeof user.email === 'string' ? user.email : '');
  }

  // ---- Routes ----------------------------------------------------------------------

  function route() {
    const hash = location.hash;
    const page = hash === '#/auth/login' ? 'login' : hash === '#/accessDenied' ? 'denied' : 'dashboard';
    ['dashboard', 'login', 'denied'].forEach(function (name) {
      document.getElementById('page-' + name).hidden = name !== page;
    });
    if (page === 'login') localStorage.removeItem('user');
    readUser();
    // The dashboard at its reports: the page that the demo's link example opens.
    if (hash === '#/rapports') document.getElementById('reports').scrollIntoView();
  }

  document.getElementById('login-form').addEventListener('submit', function (event) {
    event.preventDefault();
    const form = event.target;
    const error = document.getElementById('login-error');
    error.textContent = '';
    fetch('/app-velmora-manager/auth/signin', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: form.login.value.trim(), password: form.password.value }),
    })
      .then(function (response) {
        return response.json().then(function (body) {
          if (response.status !== 200) throw new Error((body && body.message) || 'Connexion impossible.');
          localStorage.setItem('user', JSON.stringify(body));
          location.hash = '#/dashboard';
        });
      })
      .catch(function (failure) {
        error.textContent = failure.message || 'Connexion impossible.';
      });
  });

  // ---- Reports ---------------------------------------------------------------------

  function salesCsv() {
    const lines = ['Jour;Commandes;Chiffre d\u2019affaires (€)'];
    week.forEach(function (day) {
      lines.push(day[0] + ';' + day[1] + ';' + day[2].toFixed(2).replace('.', ','));
    });
    return new Blob(['\ufeff' + lines.join('\r\n') + '\r\n'], { type: 'text/csv;charset=utf-8' });
  }

  // A one-page PDF in the standard Helvetica font, written byte by byte.
  function ordersPdf() {
    const lines = ['VelMora - Synthèse des commandes, juin', ''];
    week.forEach(function (day) {
      lines.push(day[0] + ' : ' + day[1] + ' commandes, ' + euros.format(day[2]).replace(/\s/g, ' '));
    });
    const content =
      'BT /F1 13 Tf 56 780 Td 18 TL ' +
      lines
        .map(function (line) {
          return '(' + pdfString(line) + ') Tj T*';
        })
        .join(' ') +
      ' ET';
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
      '<< /Length ' + content.length + ' >>\nstream\n' + content + '\nendstream',
    ];
    let pdf = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n';
    const offsets = [];
    objects.forEach(function (object, i) {
      offsets.push(pdf.length);
      pdf += i + 1 + ' 0 obj\n' + object + '\nendobj\n';
    });
    const xref = pdf.length;
    pdf += 'xref\n0 ' + (objects.length + 1) + '\n0000000000 65535 f \n';
    offsets.forEach(function (offset) {
      pdf += String(offset).padStart(10, '0') + ' 00000 n \n';
    });
    pdf += 'trailer\n<< /Size ' + (objects.length + 1) + ' /Root 1 0 R >>\nstartxref\n' + xref + '\n%%EOF\n';
    const bytes = new Uint8Array(pdf.length);
    for (let i = 0; i < pdf.length; i++) bytes[i] = pdf.charCodeAt(i);
    return new Blob([bytes], { type: 'application/pdf' });
  }

  // Text for a PDF string in WinAnsi: one byte per character.
  function pdfString(text) {
    return text
      .replace(/€/g, '\u0080')
      .replace(/[^\u0000-\u00ff]/g, '?')
      .replace(/[\\()]/g, '\\$&');
  }

  function inApp() {
    return typeof window.GetFileName !== 'undefined' && typeof window.DownloadChannel !== 'undefined';
  }

  // Outside the app a plain link with a download attribute saves the file.
  function saveWithLink(blob, name) {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(function () {
      URL.revokeObjectURL(url);
    }, 10000);
  }

  function status(text) {
    document.getElementById('download-status').textContent = text;
  }

  // In the app: the name goes first, then the page navigates to the blob's address.
  document.getElementById('download-sales').addEventListener('click', function () {
    const name = 'rapport-ventes-juin.csv';
    if (!inApp()) {
      saveWithLink(salesCsv(), name);
    } else {
      const url = URL.createObjectURL(salesCsv());
      window.GetFileName.postMessage(JSON.stringify({ fileName: name }));
      setTimeout(function () {
        URL.revokeObjectURL(url);
      }, 60000);
      location.href = url;
    }
    status('Rapport demandé : ' + name);
  });

  // In the app: the name goes first, then a temporary link to the blob is clicked and its
  // address revoked at once.
  document.getElementById('download-orders').addEventListener('click', function () {
    const name = 'synthese-commandes-juin.pdf';
    if (!inApp()) {
      saveWithLink(ordersPdf(), name);
    } else {
      window.GetFileName.postMessage(JSON.stringify({ fileName: name }));
      const url = URL.createObjectURL(ordersPdf());
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      URL.revokeObjectURL(url);
    }
    status('Synthèse demandée : ' + name);
  });

  // ---- Start -------------------------------------------------------------------------

  const rows = document.getElementById('sales-rows');
  week.forEach(function (day) {
    const row = document.createElement('tr');
    [day[0], String(day[1]), euros.format(day[2])].forEach(function (text) {
      const cell = document.createElement('td');
      cell.textContent = text;
      row.appendChild(cell);
    });
    rows.appendChild(row);
  });

  window.addEventListener('hashchange', route);
  // The app writes the record while the page loads, possibly after this script ran.
  window.addEventListener('storage', readUser);
  setInterval(readUser, 1000);
  route();
})();
