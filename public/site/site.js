// The demo site's one script. The organiser's announcement update is kept by the site (a POST),
// so a reload or a tapped update notification shows the new text; the results search filters
// the table by ?q=; the certificate made in the page is a PDF built here and saved as a download
// (a blob: link with `download`), the road that works in the app on every phone: the app's bridge
// hands the bytes over, where the server's link would be fetched again by Android's download manager.
(function () {
  var button = document.getElementById('update-announcement');
  var announcement = document.getElementById('announcement');
  if (button && announcement) {
    button.addEventListener('click', function () {
      fetch('announcement', { method: 'POST', credentials: 'same-origin' })
        .then(function (response) {
          if (!response.ok) throw new Error('HTTP ' + response.status);
          return response.json();
        })
        .then(function (answer) {
          announcement.textContent = answer.text;
        })
        .catch(function () {
          announcement.textContent = 'تعذّر تحديث الإعلان. حاول مرة أخرى.';
        });
    });
  }

  var table = document.getElementById('results-table');
  var query = new URLSearchParams(location.search).get('q');
  if (table && query) {
    var filter = document.getElementById('results-filter');
    var shown = 0;
    Array.prototype.forEach.call(table.tBodies[0].rows, function (row) {
      var match = row.textContent.indexOf(query) >= 0;
      row.hidden = !match;
      if (match) shown += 1;
    });
    if (filter) {
      filter.hidden = false;
      filter.textContent = 'نتائج البحث عن «' + query + '»: ' + shown;
    }
    var field = document.getElementById('results-query');
    if (field) field.value = query;
  }

  var generate = document.getElementById('certificate-generate');
  if (generate) {
    generate.addEventListener('click', function () {
      var nameField = document.getElementById('certificate-name');
      var name = (nameField && nameField.value.replace(/[^\x20-\x7e]/g, '').trim()) || 'Participant';
      var blob = new Blob([certificatePdf(['Kestrava contest', 'Certificate of participation', name])], {
        type: 'application/pdf',
      });
      var link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      link.download = 'شهادة-' + name + '.pdf';
      document.body.appendChild(link);
      link.click();
      link.remove();
      var status = document.getElementById('certificate-status');
      if (status) status.textContent = 'تم إنشاء الشهادة: ' + link.download;
      setTimeout(function () {
        URL.revokeObjectURL(link.href);
      }, 60000);
    });
  }

  // One page of text in Helvetica: the least a PDF needs, as a certificate library writes it.
  function certificatePdf(lines) {
    var text = lines
      .map(function (line, index) {
        var escaped = line.replace(/[()\\]/g, '\\$&');
        return (
          'BT /F1 ' + (index === 0 ? 20 : 12) + ' Tf 56 ' + (760 - index * 32) + ' Td (' + escaped + ') Tj ET'
        );
      })
      .join('\n');
    var objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
      '<< /Length ' + text.length + ' >>\nstream\n' + text + '\nendstream',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ];
    var out = '%PDF-1.4\n';
    var offsets = [];
    objects.forEach(function (body, index) {
      offsets.push(out.length);
      out += index + 1 + ' 0 obj\n' + body + '\nendobj\n';
    });
    var xref = out.length;
    out += 'xref\n0 ' + (objects.length + 1) + '\n0000000000 65535 f \n';
    offsets.forEach(function (offset) {
      out += ('0000000000' + offset).slice(-10) + ' 00000 n \n';
    });
    out += 'trailer\n<< /Size ' + (objects.length + 1) + ' /Root 1 0 R >>\nstartxref\n' + xref + '\n%%EOF\n';
    return out;
  }
})();
