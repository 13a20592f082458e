// The live trip page reads its changing part again every few seconds: how far the order has come
// and, while the technician is on the way, how far away they are. Written as text, never markup.
;(function () {
  var main = document.querySelector('main[data-live]')
  if (!main || !window.fetch) return
  var every = Math.max(5, Number(main.getAttribute('data-every')) || 10) * 1000
  var status = main.querySelector('.trip-status')
  var distance = main.querySelector('.trip-distance')
  function read() {
    fetch(main.getAttribute('data-live'), { cache: 'no-store' })
      .then(function (res) {
        return res.json()
      })
      .then(
        function (reply) {
          if (reply.code !== 200) return
          status.textContent = reply.data.status
          distance.textContent = reply.data.distance
          distance.hidden = !reply.data.distance
          if (reply.data.live) return setTimeout(read, every)
          // The service has ended: what it showed goes with it.
          var details = main.querySelector('table')
          if (details) details.remove()
        },
        function () {
          setTimeout(read, every)
        },
      )
  }
  setTimeout(read, every)
})()
