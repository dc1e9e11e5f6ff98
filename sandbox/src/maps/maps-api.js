/*
 * The sandbox's map library: the part of the map service's browser API that the app uses, drawn
 * as a plain vector map (no tiles, no network). Positions use the Web Mercator projection with
 * 256-pixel worlds, as the real library does, so zoom levels look alike.
 */
(function () {
  'use strict';
  var google = (window.google = window.google || {});
  // When the script runs a second time the first library stays in place, so objects already made
  // with it still pass the instanceof test in toLatLng.
  if (google.maps && google.maps.__sandbox) return;

  var TILE = 256;

  // ---- events -------------------------------------------------------------------------------
  function listenersOf(obj) {
    // The own-property test gives each object its own table, even if its prototype already has
    // one. The table is hidden from enumeration, so loops over an object's keys don't meet it.
    if (!Object.prototype.hasOwnProperty.call(obj, '__listeners')) {
      Object.defineProperty(obj, '__listeners', { value: {}, enumerable: false });
    }
    return obj.__listeners;
  }
  var event = {
    addListener: function (obj, name, handler) {
      var all = listenersOf(obj);
      (all[name] = all[name] || []).push(handler);
      return {
        remove: function () {
          // The list is looked up again at removal because clearListeners may have dropped it in
          // the meantime; removing then does nothing, as does removing twice when the handler was
          // added once.
          var list = all[name] || [];
          var i = list.indexOf(handler);
          if (i >= 0) list.splice(i, 1);
        },
      };
    },
    addListenerOnce: function (obj, name, handler) {
      var l = event.addListener(obj, name, function () {
        // The listener goes before its handler runs, so a handler that triggers the same event
        // again is not called a second time.
        l.remove();
        handler.apply(this, arguments);
      });
      return l;
    },
    addDomListener: function (el, name, handler, capture) {
      el.addEventListener(name, handler, !!capture);
      // The capture flag must be the same as when adding, or the browser doesn't find the listener
      // to remove.
      return { remove: function () { el.removeEventListener(name, handler, !!capture); } };
    },
    removeListener: function (listener) {
      if (listener && listener.remove) listener.remove();
    },
    clearInstanceListeners: function (obj) {
      var all = listenersOf(obj);
      // The keys are deleted and the table itself is kept, because the remove functions handed out
      // by addListener still hold a reference to it.
      Object.keys(all).forEach(function (k) { delete all[k]; });
    },
    clearListeners: function (obj, name) {
      delete listenersOf(obj)[name];
    },
    trigger: function (obj, name) {
      var args = Array.prototype.slice.call(arguments, 2);
      // Works on a copy, since a handler may remove itself while the list is being walked, as
      // addListenerOnce does; without the copy the next handler would be skipped. A handler
      // removed by an earlier one still runs this time round.
      var list = (listenersOf(obj)[name] || []).slice();
      list.forEach(function (h) { h.apply(obj, args); });
    },
  };

  function MVCObject() {}
  MVCObject.prototype.addListener = function (name, handler) { return event.addListener(this, name, handler); };
  // Stores the value under a prefixed key and then tells listeners, so they read the new value.
  // There is no comparison with the old one: setting the same value twice fires the event twice.
  MVCObject.prototype.set = function (key, value) { this['__' + key] = value; event.trigger(this, key + '_changed'); };
  MVCObject.prototype.get = function (key) { return this['__' + key]; };
  MVCObject.prototype.notify = function (key) { event.trigger(this, key + '_changed'); };
  MVCObject.prototype.setValues = function (values) {
    var self = this;
    // Goes through set, so each key fires its own event, in key order. A listener for an early key
    // can't yet see the values of later keys.
    Object.keys(values || {}).forEach(function (k) { self.set(k, values[k]); });
  };

  // ---- geometry -----------------------------------------------------------------------------
  function LatLng(lat, lng) {
    if (lat && typeof lat === 'object') {
      // Accepts a plain {lat, lng} as well as another LatLng, whose members are functions. The
      // longitude must be read first because the next line overwrites the object held in lat.
      lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng;
      lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat;
    }
    lat = Number(lat);
    lng = Number(lng);
    this._lat = Math.max(-90, Math.min(90, lat));
    // Wraps the longitude into -180 to 180: 190 becomes -170 and -190 becomes 170. The second
    // addition of 360 is there because % keeps the sign of a negative number.
    this._lng = ((((lng + 180) % 360) + 360) % 360) - 180;
    // The wrap would turn exactly 180 into -180 and move an eastern edge to the west side of the
    // world.
    if (lng === 180) this._lng = 180;
  }
  LatLng.prototype.lat = function () { return this._lat; };
  LatLng.prototype.lng = function () { return this._lng; };
  // Compares with a small tolerance, because a position that has been through project and
  // unproject differs in its last digits.
  LatLng.prototype.equals = function (o) { return !!o && Math.abs(o.lat() - this._lat) < 1e-9 && Math.abs(o.lng() - this._lng) < 1e-9; };
  LatLng.prototype.toJSON = function () { return { lat: this._lat, lng: this._lng }; };
  LatLng.prototype.toString = function () { return '(' + this._lat + ', ' + this._lng + ')'; };
  LatLng.prototype.toUrlValue = function (p) {
    // Rounds to six decimals unless told otherwise; p = 2 turns 39.9256 into 39.93. An explicit 0
    // is respected and gives whole degrees.
    var f = Math.pow(10, p === undefined ? 6 : p);
    return Math.round(this._lat * f) / f + ',' + Math.round(this._lng * f) / f;
  };
  // The common entry for positions from callers: a LatLng is returned as it is, and literals and
  // "lat,lng" text are converted. Anything else, such as a street address, gives null, which
  // callers have to check.
  function toLatLng(v) {
    if (v instanceof LatLng) return v;
    if (v && typeof v === 'object' && v.lat !== undefined && v.lng !== undefined) return new LatLng(v);
    if (typeof v === 'string') {
      var m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(v);
      if (m) return new LatLng(Number(m[1]), Number(m[2]));
    }
    return null;
  }

  function Point(x, y) { this.x = x; this.y = y; }
  Point.prototype.equals = function (o) { return !!o && o.x === this.x && o.y === this.y; };
  Point.prototype.toString = function () { return '(' + this.x + ', ' + this.y + ')'; };
  function Size(w, h) { this.width = w; this.height = h; }
  Size.prototype.equals = function (o) { return !!o && o.width === this.width && o.height === this.height; };

  function LatLngBounds(sw, ne) {
    // Both corners go through extend, so they may be given in either order, and one corner alone
    // makes a box of zero size.
    this._empty = true;
    if (sw) this.extend(sw);
    if (ne) this.extend(ne);
  }
  LatLngBounds.prototype.extend = function (p) {
    var ll = toLatLng(p);
    if (!ll) return this;
    // The first point sets all four edges. Until then the edges are undefined, and Math.min with
    // undefined would make them NaN.
    if (this._empty) {
      this._s = this._n = ll.lat();
      this._w = this._e = ll.lng();
      this._empty = false;
    } else {
      this._s = Math.min(this._s, ll.lat());
      this._n = Math.max(this._n, ll.lat());
      this._w = Math.min(this._w, ll.lng());
      this._e = Math.max(this._e, ll.lng());
    }
    return this;
  };
  LatLngBounds.prototype.isEmpty = function () { return this._empty; };
  LatLngBounds.prototype.getCenter = function () {
    return this._empty ? new LatLng(0, 180) : new LatLng((this._s + this._n) / 2, (this._w + this._e) / 2);
  };
  // An empty box reports its corners turned inside out, north-east at the lowest values and
  // south-west at the highest, so no position lies between them.
  LatLngBounds.prototype.getNorthEast = function () { return this._empty ? new LatLng(-90, -180) : new LatLng(this._n, this._e); };
  LatLngBounds.prototype.getSouthWest = function () { return this._empty ? new LatLng(90, 180) : new LatLng(this._s, this._w); };
  LatLngBounds.prototype.contains = function (p) {
    var ll = toLatLng(p);
    return !this._empty && !!ll && ll.lat() >= this._s && ll.lat() <= this._n && ll.lng() >= this._w && ll.lng() <= this._e;
  };
  LatLngBounds.prototype.union = function (b) {
    // An empty box has to be skipped: its inverted corners would stretch this one over the whole
    // world.
    if (b && !b.isEmpty()) { this.extend(b.getSouthWest()); this.extend(b.getNorthEast()); }
    return this;
  };
  LatLngBounds.prototype.toJSON = function () {
    return this._empty ? null : { south: this._s, west: this._w, north: this._n, east: this._e };
  };

  // Gives world pixels with the origin at the top left, x growing east and y growing south. The
  // world is 256 pixels wide at zoom 0 and doubles per level, so position (0, 0) lies at 128, 128
  // at zoom 0 and at 256, 256 at zoom 1.
  function project(ll, zoom) {
    var scale = TILE * Math.pow(2, zoom);
    // At a pole the sine is 1 or -1 and the logarithm below would be infinite; the limit keeps y
    // finite.
    var siny = Math.min(Math.max(Math.sin((ll.lat() * Math.PI) / 180), -0.9999), 0.9999);
    return new Point(scale * (0.5 + ll.lng() / 360), scale * (0.5 - Math.log((1 + siny) / (1 - siny)) / (4 * Math.PI)));
  }
  // The inverse of project for the same zoom; mixing zooms gives a wrong place. An x beyond the
  // edge of the world is wrapped by the LatLng constructor.
  function unproject(p, zoom) {
    var scale = TILE * Math.pow(2, zoom);
    var lng = (p.x / scale - 0.5) * 360;
    var n = Math.PI - (2 * Math.PI * p.y) / scale;
    var lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
    return new LatLng(lat, lng);
  }
  // Great-circle distance by the haversine formula on a sphere. One degree of latitude comes to
  // about 111,195 metres.
  function metresBetween(a, b) {
    var r = 6371000;
    var dLat = ((b.lat() - a.lat()) * Math.PI) / 180;
    var dLng = ((b.lng() - a.lng()) * Math.PI) / 180;
    var h = Math.sin(dLat / 2) * Math.sin(dLat / 2) +
      Math.cos((a.lat() * Math.PI) / 180) * Math.cos((b.lat() * Math.PI) / 180) * Math.sin(dLng / 2) * Math.sin(dLng / 2);
    // Rounding can push h slightly above 1 for opposite points of the globe, where asin would
    // return NaN.
    return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
  }

  // ---- styles -------------------------------------------------------------------------------
  function palette(styles) {
    var colors = { geometry: '#ebe7df', road: '#ffffff', arterial: '#fdfcf8', highway: '#f9d99b', water: '#aadaff', park: '#c8e6c3', roadEdge: '#d6d2c8' };
    // Within one rule the last colour wins, and among rules the last match wins, so general rules
    // belong before specific ones. Feature types not listed here are ignored.
    (styles || []).forEach(function (s) {
      var color = null;
      (s.stylers || []).forEach(function (st) { if (st.color) color = st.color; });
      if (!color || (s.elementType && s.elementType.indexOf('geometry') !== 0)) return;
      var f = s.featureType || '';
      if (!f || f === 'all') { colors.geometry = color; colors.roadEdge = shade(color, -0.1); }
      else if (f === 'road' || f === 'road.local') { colors.road = color; colors.arterial = color; }
      else if (f === 'road.arterial') colors.arterial = color;
      else if (f === 'road.highway') colors.highway = color;
      else if (f === 'water') colors.water = color;
      else if (f === 'poi.park') colors.park = color;
    });
    return colors;
  }
  function shade(hex, amount) {
    var m = /^#?([0-9a-f]{6})$/i.exec(hex);
    if (!m) return hex;
    var n = parseInt(m[1], 16);
    // Splits the number into red, green and blue, scales each and keeps it within 0 to 255. With
    // -0.1, 200 becomes 180.
    var c = [n >> 16, (n >> 8) & 255, n & 255].map(function (v) { return Math.max(0, Math.min(255, Math.round(v * (1 + amount)))); });
    // The leading zero keeps two digits per channel: 5 must become '05', or the colour would be
    // too short.
    return '#' + c.map(function (v) { return ('0' + v.toString(16)).slice(-2); }).join('');
  }
  function hash(a, b) {
    var h = Math.sin(a * 127.1 + b * 311.7) * 43758.5453;
    return h - Math.floor(h);
  }

  // ---- map ----------------------------------------------------------------------------------
  var SVG = 'http://www.w3.org/2000/svg';

  // Inside this closure the name Map means this constructor and hides JavaScript's built-in Map.
  // The constructor builds the layers from back to front, attaches the input handlers and then
  // draws once.
  function Map(div, options) {
    if (!div) throw new Error('Map: a container element is required');
    options = options || {};
    this._div = div;
    this._center = toLatLng(options.center) || new LatLng(0, 0);
    this._zoom = typeof options.zoom === 'number' ? options.zoom : 3;
    this._options = options;
    this._colors = palette(options.styles);
    this._overlays = [];
    this._markers = [];
    this._routes = [];

    var frame = document.createElement('div');
    frame.className = 'sandbox-map';
    frame.setAttribute('role', 'application');
    frame.setAttribute('aria-label', 'Map');
    frame.style.cssText = 'position:absolute;inset:0;overflow:hidden;touch-action:none;cursor:grab;background:' + this._colors.geometry;
    // The frame is absolutely positioned and needs a positioned parent. Only a static container is
    // changed, so a page's own absolute or fixed layout is kept.
    if (getComputedStyle(div).position === 'static') div.style.position = 'relative';
    div.innerHTML = '';
    div.appendChild(frame);
    this._frame = frame;

    var canvas = document.createElement('canvas');
    canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
    frame.appendChild(canvas);
    this._canvas = canvas;

    var svg = document.createElementNS(SVG, 'svg');
    // The route layer covers the whole map, so it must let the pointer through; otherwise presses
    // would not reach the canvas and dragging would stop working.
    svg.setAttribute('style', 'position:absolute;inset:0;width:100%;height:100%;pointer-events:none;overflow:visible');
    frame.appendChild(svg);
    this._svg = svg;

    var panes = {};
    // The order of the names is the stacking order: mapPane gets z-index 1 and floatPane 6. The
    // panes have no size, so they don't cover the canvas, while their absolutely positioned
    // children still show.
    ['mapPane', 'overlayLayer', 'markerLayer', 'overlayImage', 'overlayMouseTarget', 'floatPane'].forEach(function (name, i) {
      var pane = document.createElement('div');
      pane.className = 'sandbox-map-' + name;
      pane.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;z-index:' + (i + 1);
      frame.appendChild(pane);
      panes[name] = pane;
    });
    this._panes = panes;

    this._listen();
    var self = this;
    if (typeof ResizeObserver === 'function') {
      // A resize keeps the centre and the zoom, but every pixel position depends on the
      // container's size, so everything is placed again.
      this._resize = new ResizeObserver(function () { self._changed(); });
      this._resize.observe(div);
    }
    this._changed();
    // Delayed until the calling code has finished, so a listener added right after the constructor
    // still gets the event.
    setTimeout(function () { event.trigger(self, 'tilesloaded'); }, 0);
  }
  Map.prototype = Object.create(MVCObject.prototype);
  Map.prototype.constructor = Map;

  Map.prototype.getDiv = function () { return this._div; };
  Map.prototype.getCenter = function () { return this._center; };
  Map.prototype.getZoom = function () { return this._zoom; };
  Map.prototype.getMapTypeId = function () { return this._options.mapTypeId || 'roadmap'; };
  Map.prototype.getStreetView = function () { return null; };
  Map.prototype.setCenter = function (c) {
    var ll = toLatLng(c);
    if (!ll) return;
    this._center = ll;
    event.trigger(this, 'center_changed');
    this._changed();
  };
  Map.prototype.setZoom = function (z) {
    // Rounds to a whole level between 1 and 21, so 22.4 becomes 21. NaN passes through min and max
    // and is caught on the next line.
    z = Math.max(1, Math.min(21, Math.round(Number(z))));
    if (z === this._zoom || isNaN(z)) return;
    this._zoom = z;
    event.trigger(this, 'zoom_changed');
    this._changed();
  };
  // Changes several options with a single redraw. Centre and zoom are set directly, so
  // center_changed and zoom_changed don't fire here; listeners get bounds_changed and idle from
  // _changed.
  Map.prototype.setOptions = function (o) {
    o = o || {};
    Object.keys(o).forEach(function (k) { this._options[k] = o[k]; }, this);
    if (o.styles) { this._colors = palette(o.styles); this._frame.style.background = this._colors.geometry; }
    if (o.center) this._center = toLatLng(o.center) || this._center;
    if (typeof o.zoom === 'number') this._zoom = o.zoom;
    this._changed();
  };
  // Glides to the target in 300 milliseconds. Start and end are held in world pixels so the map
  // moves at an even pace on screen, and each frame sets the centre and redraws.
  Map.prototype.panTo = function (c) {
    var target = toLatLng(c);
    if (!target) return;
    var self = this;
    var from = project(this._center, this._zoom);
    var to = project(target, this._zoom);
    var start = performance.now();
    // Beyond 2000 pixels on either axis the glide is replaced by a jump in the first frame.
    var far = Math.abs(from.x - to.x) > 2000 || Math.abs(from.y - to.y) > 2000;
    // Stops a glide still under way, or two of them would set the centre in turn.
    cancelAnimationFrame(this._anim);
    function step(now) {
      var t = far ? 1 : Math.min(1, (now - start) / 300);
      // Slow at both ends and fast in the middle: a quarter of the time covers 0.125 of the way,
      // half covers 0.5 and three quarters cover 0.875. At t = 1 the result is exactly 1, so the
      // glide ends on the target.
      var e = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2;
      self._center = unproject(new Point(from.x + (to.x - from.x) * e, from.y + (to.y - from.y) * e), self._zoom);
      event.trigger(self, 'center_changed');
      self._changed();
      if (t < 1) self._anim = requestAnimationFrame(step);
    }
    this._anim = requestAnimationFrame(step);
  };
  Map.prototype.panBy = function (dx, dy) {
    var c = project(this._center, this._zoom);
    // Positive values move the centre right and down, so the drawing itself shifts left and up.
    this.setCenter(unproject(new Point(c.x + dx, c.y + dy), this._zoom));
  };
  Map.prototype.fitBounds = function (bounds, padding) {
    if (!bounds || bounds.isEmpty()) return;
    var pad = typeof padding === 'number' ? padding : 40;
    // A container smaller than its padding, or not laid out yet, would give a zero or negative
    // room; 1 keeps the comparison below meaningful.
    var w = Math.max(1, this._div.clientWidth - 2 * pad);
    var h = Math.max(1, this._div.clientHeight - 2 * pad);
    // Searches from the closest zoom outwards, and each step halves the box on screen. A box 3000
    // pixels wide at zoom 21 fits into 800 at zoom 19, where it takes 750. A single point stays at
    // 21, and 1 is used when nothing closer fits.
    var zoom = 21;
    while (zoom > 1) {
      var a = project(bounds.getSouthWest(), zoom);
      var b = project(bounds.getNorthEast(), zoom);
      if (Math.abs(b.x - a.x) <= w && Math.abs(b.y - a.y) <= h) break;
      zoom--;
    }
    this._zoom = zoom;
    this._center = bounds.getCenter();
    // Both fields are set before either event, so a listener to one of them sees the finished
    // view.
    event.trigger(this, 'zoom_changed');
    event.trigger(this, 'center_changed');
    this._changed();
  };
  Map.prototype.getBounds = function () {
    var w = this._div.clientWidth;
    var h = this._div.clientHeight;
    var c = project(this._center, this._zoom);
    // Takes the bottom left and top right of the container as corners. The south edge uses plus h
    // / 2 because pixel y grows downwards.
    return new LatLngBounds(unproject(new Point(c.x - w / 2, c.y + h / 2), this._zoom), unproject(new Point(c.x + w / 2, c.y - h / 2), this._zoom));
  };

  /** Position of a point in the map's container, in pixels. */
  Map.prototype._pixel = function (ll) {
    // The centre of the map falls on the middle of the container: in an 800 by 600 container it is
    // at 400, 300. Points outside the view get negative or larger values and are not cut off.
    var c = project(this._center, this._zoom);
    var p = project(ll, this._zoom);
    return new Point(p.x - c.x + this._div.clientWidth / 2, p.y - c.y + this._div.clientHeight / 2);
  };
  // The inverse of _pixel for the current view. Pointer positions must first be made relative to
  // the frame, as the handlers below do.
  Map.prototype._latLng = function (px) {
    var c = project(this._center, this._zoom);
    return unproject(new Point(px.x + c.x - this._div.clientWidth / 2, px.y + c.y - this._div.clientHeight / 2), this._zoom);
  };

  Map.prototype._listen = function () {
    var self = this;
    var frame = this._frame;
    var drag = null;
    frame.addEventListener('pointerdown', function (e) {
      // Presses on markers and overlay content have another target and are left to those elements.
      if (e.target !== self._canvas && e.target !== frame) return;
      drag = { x: e.clientX, y: e.clientY, moved: false, id: e.pointerId };
      // Capturing the pointer keeps the moves coming when it leaves the frame during a drag.
      try { frame.setPointerCapture(e.pointerId); } catch (err) { /* older browsers */ }
      frame.style.cursor = 'grabbing';
    });
    frame.addEventListener('pointermove', function (e) {
      if (!drag || e.pointerId !== drag.id) return;
      var dx = e.clientX - drag.x;
      var dy = e.clientY - drag.y;
      // A hand is rarely quite still during a click, so movement below 3 pixels in total doesn't
      // count: 1 across and 1 down is still a click.
      if (!drag.moved && Math.abs(dx) + Math.abs(dy) < 3) return;
      if (!drag.moved) event.trigger(self, 'dragstart');
      drag.moved = true;
      // The start point moves along, so dx and dy hold only the distance since the last handled
      // move.
      drag.x = e.clientX;
      drag.y = e.clientY;
      var c = project(self._center, self._zoom);
      // The centre moves against the pointer, which makes the ground follow it.
      self._center = unproject(new Point(c.x - dx, c.y - dy), self._zoom);
      event.trigger(self, 'drag');
      event.trigger(self, 'center_changed');
      self._changed();
    });
    function end(e) {
      if (!drag || e.pointerId !== drag.id) return;
      var moved = drag.moved;
      // Cleared before the events go out, so further moves of this pointer are no longer treated
      // as a drag.
      drag = null;
      frame.style.cursor = 'grab';
      if (moved) event.trigger(self, 'dragend');
      else {
        var r = frame.getBoundingClientRect();
        event.trigger(self, 'click', { latLng: self._latLng(new Point(e.clientX - r.left, e.clientY - r.top)) });
      }
    }
    frame.addEventListener('pointerup', end);
    frame.addEventListener('pointercancel', end);
    frame.addEventListener('wheel', function (e) {
      e.preventDefault();
      var now = Date.now();
      // A wheel or trackpad sends many events in one gesture; at most one zoom level is taken per
      // 200 milliseconds. The page is kept from scrolling before this test, so ignored events
      // don't scroll it either.
      if (self._wheelAt && now - self._wheelAt < 200) return;
      self._wheelAt = now;
      var r = frame.getBoundingClientRect();
      self._zoomAround(e.deltaY < 0 ? 1 : -1, new Point(e.clientX - r.left, e.clientY - r.top));
    }, { passive: false });
    frame.addEventListener('dblclick', function (e) {
      var r = frame.getBoundingClientRect();
      self._zoomAround(1, new Point(e.clientX - r.left, e.clientY - r.top));
    });
    // A plain div can't take the focus, and without focus the key handler below would get nothing.
    frame.tabIndex = 0;
    frame.addEventListener('keydown', function (e) {
      // Arrow keys move the view by 80 pixels. Their default action is stopped so the page doesn't
      // scroll as well.
      var moves = { ArrowLeft: [-80, 0], ArrowRight: [80, 0], ArrowUp: [0, -80], ArrowDown: [0, 80] };
      if (moves[e.key]) { self.panBy(moves[e.key][0], moves[e.key][1]); e.preventDefault(); }
      else if (e.key === '+' || e.key === '=') self.setZoom(self._zoom + 1);
      else if (e.key === '-') self.setZoom(self._zoom - 1);
    });
  };
  // Zooms so that the place under the pointer stays under it.
  Map.prototype._zoomAround = function (delta, px) {
    var z = Math.max(1, Math.min(21, this._zoom + delta));
    if (z === this._zoom) return;
    // Has to be read before the zoom changes, since _latLng uses the current zoom.
    var anchor = this._latLng(px);
    this._zoom = z;
    var a = project(anchor, z);
    // Works back from the anchor to the centre. With the pointer at x = 600 in a container 800
    // wide, the new centre lies 200 pixels left of the anchor.
    this._center = unproject(new Point(a.x - px.x + this._div.clientWidth / 2, a.y - px.y + this._div.clientHeight / 2), z);
    event.trigger(this, 'zoom_changed');
    event.trigger(this, 'center_changed');
    this._changed();
  };

  /** Redraws everything after a change of view; overlays are drawn again, as the real map does. */
  Map.prototype._changed = function () {
    // Runs synchronously, so positions on screen are up to date when bounds_changed fires. Code
    // that changes the centre or zoom must call this, or lines and markers stay where they were.
    var self = this;
    this._paint();
    this._routes.forEach(function (r) { r._draw(); });
    this._markers.forEach(function (m) { m._place(); });
    // An overlay whose onAdd has not run yet may have no element to place, so it is left out until
    // then.
    this._overlays.forEach(function (o) { if (o.__ready) o.draw(); });
    event.trigger(this, 'bounds_changed');
    // Restarting the timer merges several changes made in one go into a single idle event after
    // the last.
    clearTimeout(this._idle);
    this._idle = setTimeout(function () { event.trigger(self, 'idle'); }, 0);
  };

  Map.prototype._paint = function () {
    var canvas = this._canvas;
    var w = this._div.clientWidth;
    var h = this._div.clientHeight;
    var ratio = window.devicePixelRatio || 1;
    // The canvas has device pixels while the layout uses CSS pixels: 800 wide at a ratio of 2
    // needs 1600. Assigning the size also wipes the canvas, so it is left alone when nothing
    // changed.
    if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
    }
    var ctx = canvas.getContext && canvas.getContext('2d');
    // A hidden container has no size and there is nothing to draw; a later resize leads back here.
    if (!ctx || !w || !h) return;
    var colors = this._colors;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = colors.geometry;
    ctx.fillRect(0, 0, w, h);
    var bounds = this.getBounds();
    var sw = bounds.getSouthWest();
    var ne = bounds.getNorthEast();
    var zoom = this._zoom;
    var self = this;
    function px(lat, lng) { return self._pixel(new LatLng(lat, lng)); }

    // Parks: some blocks of the grid, chosen by a fixed hash so they never move.
    var block = 0.005;
    if (zoom >= 12) {
      ctx.fillStyle = colors.park;
      // Floor and ceil include blocks that are only partly in view, so parks don't pop in at the
      // edges. Below zoom 12 this loop would cover far too many blocks, which are also too small
      // to see.
      for (var bx = Math.floor(sw.lng() / block); bx <= Math.ceil(ne.lng() / block); bx++) {
        for (var by = Math.floor(sw.lat() / block); by <= Math.ceil(ne.lat() / block); by++) {
          // Keeps roughly one block in ten. The 15 percent margin below leaves a park 0.0035
          // degrees wide in a block of 0.005, clear of the streets around it.
          if (hash(bx, by) > 0.9) {
            var a = px(by * block + block * 0.15, bx * block + block * 0.15);
            var b = px((by + 1) * block - block * 0.15, (bx + 1) * block - block * 0.15);
            ctx.fillRect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.abs(b.x - a.x), Math.abs(b.y - a.y));
          }
        }
      }
    }

    // A river winding from west to east.
    ctx.strokeStyle = colors.water;
    ctx.lineCap = 'round';
    ctx.lineWidth = Math.max(3, Math.pow(2, zoom - 12) * 6);
    ctx.beginPath();
    var steps = 60;
    for (var i = 0; i <= steps; i++) {
      var lng = sw.lng() + ((ne.lng() - sw.lng()) * i) / steps;
      // The latitude depends on the longitude alone, so the river stays put when the map moves. It
      // swings between 39.9165 and 39.9245, with one full wave about every 0.035 degrees.
      var lat = 39.9205 + 0.004 * Math.sin(lng * 180);
      var p = px(lat, lng);
      if (i === 0) ctx.moveTo(p.x, p.y);
      else ctx.lineTo(p.x, p.y);
    }
    ctx.stroke();

    // Streets: a grid of local roads, arterials every fourth, highways every sixteenth.
    var levels = [
      { step: 0.04, color: colors.highway, width: 7, min: 8 },
      { step: 0.01, color: colors.arterial, width: 5, min: 11 },
      { step: 0.0025, color: colors.road, width: 3, min: 14 },
    ];
    // The table starts with highways, but they must be drawn last so that they cover the smaller
    // roads where the grids coincide: every fourth local line is also an arterial.
    levels.slice().reverse().forEach(function (level) {
      if (zoom < level.min) return;
      // Widths are those at zoom 15 and double per level up to 17: a highway is 7 pixels wide at
      // 15 and 28 from 17 on, and at zoom 8 the minimum of 1 applies.
      var width = Math.max(1, level.width * Math.pow(2, Math.min(zoom, 17) - 15));
      // One path holds the whole grid of a level, drawn first as an edge and then as the road.
      // Finishing the edges before the fill keeps crossings open, without edge lines running
      // across them.
      [[colors.roadEdge, width + 2], [level.color, width]].forEach(function (pass) {
        ctx.strokeStyle = pass[0];
        ctx.lineWidth = pass[1];
        ctx.beginPath();
        for (var x = Math.floor(sw.lng() / level.step); x <= Math.ceil(ne.lng() / level.step); x++) {
          var top = px(ne.lat(), x * level.step);
          var bottom = px(sw.lat(), x * level.step);
          // Starts and ends 10 pixels outside the view so the line ends don't show at the border.
          ctx.moveTo(top.x, -10);
          ctx.lineTo(bottom.x, h + 10);
        }
        for (var y = Math.floor(sw.lat() / level.step); y <= Math.ceil(ne.lat() / level.step); y++) {
          var left = px(y * level.step, sw.lng());
          ctx.moveTo(-10, left.y);
          ctx.lineTo(w + 10, left.y);
        }
        ctx.stroke();
      });
    });
  };

  // ---- standard marker ----------------------------------------------------------------------
  var PIN = '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43" aria-hidden="true">' +
    '<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z" fill="#ea4335" stroke="#a52714"/>' +
    '<circle cx="13.5" cy="13.5" r="5" fill="#3b0a05"/></svg>';

  // Builds the element first and attaches it last, because setMap places the marker at once and
  // needs its position and look.
  function Marker(opts) {
    opts = opts || {};
    this._position = toLatLng(opts.position);
    this._visible = opts.visible !== false;
    this._opacity = typeof opts.opacity === 'number' ? opts.opacity : 1;
    this._title = opts.title || '';
    this._icon = opts.icon || null;
    this._clickable = opts.clickable !== false;
    var el = document.createElement('div');
    el.className = 'sandbox-map-marker';
    // The shift by half the width and the full height puts the bottom centre of the icon, the tip
    // of the pin, on the position, whatever the size of the image.
    el.style.cssText = 'position:absolute;transform:translate(-50%,-100%);line-height:0';
    var self = this;
    el.addEventListener('click', function (e) {
      // Keeps the click from also reaching click handlers on the elements around the marker.
      e.stopPropagation();
      if (self._clickable) event.trigger(self, 'click', { latLng: self._position });
    });
    this._el = el;
    this._render();
    if (opts.map) this.setMap(opts.map);
  }
  Marker.prototype = Object.create(MVCObject.prototype);
  Marker.prototype.constructor = Marker;
  Marker.prototype._render = function () {
    var icon = this._icon;
    // An icon is either an address or an object with a url. An icon object without a url, such as
    // a drawn symbol, falls back to the pin.
    var url = typeof icon === 'string' ? icon : icon && icon.url;
    if (url) {
      var img = document.createElement('img');
      img.src = url;
      img.alt = this._title;
      // A plain string has no scaledSize, so such an image keeps its natural size.
      if (icon.scaledSize) { img.width = icon.scaledSize.width; img.height = icon.scaledSize.height; }
      this._el.replaceChildren(img);
    } else {
      this._el.innerHTML = PIN;
    }
    if (this._title) this._el.title = this._title;
    this._el.style.opacity = String(this._opacity);
    this._el.style.pointerEvents = this._clickable ? 'auto' : 'none';
    this._el.style.cursor = this._clickable ? 'pointer' : 'default';
  };
  Marker.prototype._place = function () {
    // Also called by the map after each change of view. A marker without a map, a position or
    // visibility is hidden but keeps its state, so it can come back later.
    if (!this._map || !this._position || !this._visible) { this._el.style.display = 'none'; return; }
    var p = this._map._pixel(this._position);
    this._el.style.display = '';
    this._el.style.left = p.x + 'px';
    this._el.style.top = p.y + 'px';
  };
  Marker.prototype.setMap = function (map) {
    // The marker has to leave its old map's list first, or that map would go on placing it. Null
    // only detaches it.
    if (this._map) {
      var list = this._map._markers;
      list.splice(list.indexOf(this), 1);
      this._el.remove();
    }
    this._map = map || null;
    if (map) {
      map._markers.push(this);
      map._panes.markerLayer.appendChild(this._el);
      this._place();
    }
  };
  Marker.prototype.getMap = function () { return this._map || null; };
  Marker.prototype.setPosition = function (p) {
    // A value that can't be read as a position becomes null, which hides the marker until a valid
    // one is set.
    this._position = toLatLng(p);
    this._place();
    event.trigger(this, 'position_changed');
  };
  Marker.prototype.getPosition = function () { return this._position; };
  Marker.prototype.setVisible = function (v) { this._visible = !!v; this._place(); };
  Marker.prototype.getVisible = function () { return this._visible; };
  Marker.prototype.setIcon = function (icon) { this._icon = icon; this._render(); };
  Marker.prototype.setOpacity = function (o) { this._opacity = o; this._render(); };
  Marker.prototype.setTitle = function (t) { this._title = t; this._render(); };
  Marker.prototype.setOptions = function (o) {
    o = o || {};
    // Undefined means no change, while a null icon brings back the pin. The position is set before
    // the map, so a marker moved to another map appears in its new place straight away.
    if (o.icon !== undefined) this._icon = o.icon;
    if (o.opacity !== undefined) this._opacity = o.opacity;
    if (o.clickable !== undefined) this._clickable = o.clickable;
    if (o.title !== undefined) this._title = o.title;
    this._render();
    if (o.position) this.setPosition(o.position);
    if (o.map !== undefined) this.setMap(o.map);
  };
  Marker.prototype.getDraggable = function () { return false; };

  // ---- overlay view -------------------------------------------------------------------------
  function OverlayView() {}
  // A base for custom overlays: subclasses replace the empty onAdd, draw and onRemove below, and
  // setMap and the map's redraw decide when these are called.
  OverlayView.prototype = Object.create(MVCObject.prototype);
  OverlayView.prototype.constructor = OverlayView;
  // Nothing to do here, since a press starts a map drag or click only when its target is the
  // canvas or the frame itself.
  OverlayView.preventMapHitsFrom = function () {};
  OverlayView.preventMapHitsAndGesturesFrom = function () {};
  OverlayView.prototype.onAdd = function () {};
  OverlayView.prototype.draw = function () {};
  OverlayView.prototype.onRemove = function () {};
  OverlayView.prototype.setMap = function (map) {
    var self = this;
    var old = this.__map;
    if (old) {
      old._overlays.splice(old._overlays.indexOf(this), 1);
      this.__map = null;
      // onRemove runs only for an overlay that was really added. One taken off before its timer
      // fired gets neither onAdd nor onRemove.
      if (this.__ready) { this.__ready = false; this.onRemove(); }
    }
    if (!map) return;
    this.__map = map;
    map._overlays.push(this);
    // The real library adds overlays asynchronously, once the map's panes exist.
    setTimeout(function () {
      // The overlay may have been removed or moved to another map while the timer was waiting.
      if (self.__map !== map) return;
      self.onAdd();
      self.__ready = true;
      self.draw();
    }, 0);
  };
  OverlayView.prototype.getMap = function () { return this.__map || null; };
  OverlayView.prototype.getPanes = function () { return this.__map && this.__ready ? this.__map._panes : null; };
  OverlayView.prototype.getProjection = function () {
    var map = this.__map;
    if (!map) return null;
    // The functions read the map's view at the time of each call, so a projection that was kept
    // stays right after a pan or zoom. Div and container pixels are the same here because the
    // panes sit at the container's top left corner and don't move.
    return {
      fromLatLngToDivPixel: function (ll) { var p = toLatLng(ll); return p ? map._pixel(p) : null; },
      fromLatLngToContainerPixel: function (ll) { var p = toLatLng(ll); return p ? map._pixel(p) : null; },
      fromDivPixelToLatLng: function (pt) { return pt ? map._latLng(pt) : null; },
      fromContainerPixelToLatLng: function (pt) { return pt ? map._latLng(pt) : null; },
      getWorldWidth: function () { return TILE * Math.pow(2, map._zoom); },
    };
  };

  // ---- directions ---------------------------------------------------------------------------
  var DirectionsStatus = {
    OK: 'OK', NOT_FOUND: 'NOT_FOUND', ZERO_RESULTS: 'ZERO_RESULTS', INVALID_REQUEST: 'INVALID_REQUEST',
    MAX_WAYPOINTS_EXCEEDED: 'MAX_WAYPOINTS_EXCEEDED', OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
    REQUEST_DENIED: 'REQUEST_DENIED', UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  };
  var TravelMode = { DRIVING: 'DRIVING', WALKING: 'WALKING', BICYCLING: 'BICYCLING', TRANSIT: 'TRANSIT', TWO_WHEELER: 'TWO_WHEELER' };
  /** Average speeds in metres per second. */
  var SPEEDS = { DRIVING: 8.33, TWO_WHEELER: 8.33, BICYCLING: 4.2, WALKING: 1.4, TRANSIT: 6.0 };

  // 999 gives '999 m' and 1500 gives '1.5 km'. Callers pass whole metres; a fraction would be
  // shown as it is.
  function distanceText(m) { return m < 1000 ? m + ' m' : (m / 1000).toFixed(1) + ' km'; }
  function durationText(s) {
    // Short trips show at least one minute: 20 seconds give '1 mins'. 3900 seconds are 65 minutes
    // and give '1 hours 5 mins'.
    var min = Math.max(1, Math.round(s / 60));
    return min < 60 ? min + ' mins' : Math.floor(min / 60) + ' hours ' + (min % 60) + ' mins';
  }

  /**
   * A street route between two positions: along the street grid, first east or west, then north
   * or south. Its distance is the length of that path in metres and its duration follows from a
   * city speed, so both follow from the positions alone.
   */
  function route(origin, destination, mode) {
    var corner = new LatLng(origin.lat(), destination.lng());
    var path = [origin, corner, destination];
    // Rounded once over the sum, so the total can differ by a metre from the two steps: legs of
    // 10.4 and 10.4 make 21, while each step shows 10.
    var metres = Math.round(metresBetween(origin, corner) + metresBetween(corner, destination));
    // An unknown mode counts as driving. Walking 1000 metres at 1.4 takes 714 seconds, shown as
    // '12 mins'.
    var seconds = Math.round(metres / (SPEEDS[mode] || SPEEDS.DRIVING));
    // The two ends are enough, as the corner takes its latitude from one and its longitude from
    // the other.
    var bounds = new LatLngBounds(origin, destination);
    return {
      bounds: bounds,
      copyrights: 'Sandbox map',
      legs: [{
        distance: { value: metres, text: distanceText(metres) },
        duration: { value: seconds, text: durationText(seconds) },
        start_location: origin,
        end_location: destination,
        start_address: origin.toUrlValue(),
        end_address: destination.toUrlValue(),
        steps: [
          { path: [origin, corner], start_location: origin, end_location: corner, travel_mode: mode,
            distance: { value: Math.round(metresBetween(origin, corner)), text: distanceText(Math.round(metresBetween(origin, corner))) },
            duration: { value: Math.round(metresBetween(origin, corner) / (SPEEDS[mode] || SPEEDS.DRIVING)), text: '' },
            instructions: 'Head along the street' },
          { path: [corner, destination], start_location: corner, end_location: destination, travel_mode: mode,
            distance: { value: Math.round(metresBetween(corner, destination)), text: distanceText(Math.round(metresBetween(corner, destination))) },
            duration: { value: Math.round(metresBetween(corner, destination) / (SPEEDS[mode] || SPEEDS.DRIVING)), text: '' },
            instructions: 'Turn and continue to the destination' },
        ],
        via_waypoints: [],
      }],
      overview_path: path,
      summary: 'Sandbox streets',
      warnings: [],
      waypoint_order: [],
    };
  }

  function DirectionsService() {}
  DirectionsService.prototype.route = function (request, callback) {
    // Each end may be a bare position or an object with a location. The request is tested first
    // because it may be missing, which is reported as a status below and not thrown.
    var origin = toLatLng(request && (request.origin && request.origin.location ? request.origin.location : request.origin));
    var destination = toLatLng(request && (request.destination && request.destination.location ? request.destination.location : request.destination));
    var mode = (request && request.travelMode) || TravelMode.DRIVING;
    var result;
    var status;
    // A missing end makes the request invalid, while an end that is given but can't be read as
    // coordinates, such as an address, counts as not found.
    if (!request || request.origin === undefined || request.destination === undefined) {
      status = DirectionsStatus.INVALID_REQUEST;
      result = { routes: [], request: request, status: status };
    } else if (!origin || !destination) {
      status = DirectionsStatus.NOT_FOUND;
      result = { routes: [], request: request, status: status };
    } else {
      status = DirectionsStatus.OK;
      result = { routes: [route(origin, destination, mode)], request: request, status: status, geocoded_waypoints: [] };
    }
    return new Promise(function (resolve, reject) {
      // The answer comes a little later even though it is already known, so callers get it
      // asynchronously, as from a network service.
      setTimeout(function () {
        if (typeof callback === 'function') callback(result, status);
        if (status === DirectionsStatus.OK) resolve(result);
        else if (typeof callback !== 'function') reject(Object.assign(new Error('DIRECTIONS_ROUTE: ' + status), { code: status }));
        else resolve(result);
      }, 30);
    });
  };

  function DirectionsRenderer(opts) {
    // The caller's object is kept, not copied, so setOptions and setRouteIndex write into it.
    this._opts = opts || {};
    this._line = document.createElementNS(SVG, 'polyline');
    this._line.setAttribute('fill', 'none');
    this._line.setAttribute('stroke-linejoin', 'round');
    this._line.setAttribute('stroke-linecap', 'round');
    this._ends = [];
    this._styleLine();
    // Stored before setMap, which draws the route and its end markers straight away.
    if (this._opts.directions) this._result = this._opts.directions;
    if (this._opts.map) this.setMap(this._opts.map);
  }
  DirectionsRenderer.prototype = Object.create(MVCObject.prototype);
  DirectionsRenderer.prototype.constructor = DirectionsRenderer;
  DirectionsRenderer.prototype._styleLine = function () {
    var line = this._opts.polylineOptions || {};
    this._line.setAttribute('stroke', line.strokeColor || '#4285f4');
    // Compared with undefined so that an opacity of 0 is kept and not replaced by the default.
    this._line.setAttribute('stroke-opacity', String(line.strokeOpacity === undefined ? 0.8 : line.strokeOpacity));
    this._line.setAttribute('stroke-width', String(line.strokeWeight === undefined ? 5 : line.strokeWeight));
    this._line.setAttribute('class', 'sandbox-map-route');
  };
  DirectionsRenderer.prototype._clearEnds = function () {
    this._ends.forEach(function (m) { m.setMap(null); });
    this._ends = [];
  };
  DirectionsRenderer.prototype._draw = function () {
    var map = this._map;
    var r = this._result && this._result.routes && this._result.routes[this._opts.routeIndex || 0];
    // Without a map or a route the points are emptied, which removes an earlier line from view.
    if (!map || !r) { this._line.setAttribute('points', ''); return; }
    // Points are container pixels, so the map calls this again after each change of view; the line
    // would otherwise stay fixed to the screen.
    var points = (r.overview_path || []).map(function (ll) { var p = map._pixel(ll); return p.x.toFixed(1) + ',' + p.y.toFixed(1); });
    this._line.setAttribute('points', points.join(' '));
  };
  DirectionsRenderer.prototype.setMap = function (map) {
    // Takes the line and the end markers off the old map before joining the new one. The result is
    // kept, so the same route appears on the next map without setDirections.
    if (this._map) {
      var list = this._map._routes;
      list.splice(list.indexOf(this), 1);
      this._line.remove();
      this._clearEnds();
    }
    this._map = map || null;
    if (map) {
      map._routes.push(this);
      map._svg.appendChild(this._line);
      this._placeEnds();
      this._draw();
    }
  };
  DirectionsRenderer.prototype.getMap = function () { return this._map || null; };
  DirectionsRenderer.prototype._placeEnds = function () {
    // The old markers go first, before the early returns, so repeated calls don't stack them up
    // and turning on suppressMarkers removes those already shown.
    this._clearEnds();
    var r = this._result && this._result.routes && this._result.routes[this._opts.routeIndex || 0];
    if (!this._map || !r || this._opts.suppressMarkers) return;
    var legs = r.legs || [];
    if (!legs.length) return;
    var m = this._opts.markerOptions || {};
    var self = this;
    // Uses the start of the first leg and the end of the last, so the stops between legs get no
    // marker.
    [legs[0].start_location, legs[legs.length - 1].end_location].forEach(function (p) {
      self._ends.push(new Marker({ position: p, map: self._map, opacity: m.opacity === undefined ? 1 : m.opacity, clickable: m.clickable !== false, icon: m.icon }));
    });
  };
  // A null result clears both the line and the markers. The event comes last, when the new route
  // is already on the map.
  DirectionsRenderer.prototype.setDirections = function (result) {
    this._result = result;
    this._placeEnds();
    this._draw();
    event.trigger(this, 'directions_changed');
  };
  DirectionsRenderer.prototype.getDirections = function () { return this._result || null; };
  DirectionsRenderer.prototype.setOptions = function (o) {
    // Merges into the present options, then redoes the style, the end markers and the line, as any
    // of them may depend on what changed.
    Object.keys(o || {}).forEach(function (k) { this._opts[k] = o[k]; }, this);
    this._styleLine();
    this._placeEnds();
    this._draw();
  };
  DirectionsRenderer.prototype.setRouteIndex = function (i) { this._opts.routeIndex = i; this._draw(); };
  DirectionsRenderer.prototype.getRouteIndex = function () { return this._opts.routeIndex || 0; };

  // Published only when everything above is defined. The __sandbox mark is what the test at the
  // top looks for on a second run.
  google.maps = {
    __sandbox: true,
    version: 'sandbox',
    Map: Map,
    MVCObject: MVCObject,
    LatLng: LatLng,
    LatLngBounds: LatLngBounds,
    Point: Point,
    Size: Size,
    Marker: Marker,
    OverlayView: OverlayView,
    DirectionsService: DirectionsService,
    DirectionsRenderer: DirectionsRenderer,
    DirectionsStatus: DirectionsStatus,
    TravelMode: TravelMode,
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' },
    Animation: { BOUNCE: 1, DROP: 2 },
    SymbolPath: { CIRCLE: 0, FORWARD_CLOSED_ARROW: 1, FORWARD_OPEN_ARROW: 2, BACKWARD_CLOSED_ARROW: 3, BACKWARD_OPEN_ARROW: 4 },
    ControlPosition: { TOP_LEFT: 1, TOP_CENTER: 2, TOP_RIGHT: 3, LEFT_CENTER: 4, RIGHT_CENTER: 8, BOTTOM_LEFT: 10, BOTTOM_CENTER: 11, BOTTOM_RIGHT: 12 },
    event: event,
    geometry: { spherical: { computeDistanceBetween: function (a, b) { return metresBetween(toLatLng(a), toLatLng(b)); } } },
  };
})();
