// The native screenshots binding: the monitors of the X display (RandR monitors, or the root window
// as one) and an asynchronous capture of one monitor's pixels as R G B A bytes, rows from the top.
// Every call opens its own connection to the display named by DISPLAY, so nothing is shared between
// the main thread and a capture's worker thread.
#include <node_api.h>
#include <stdint.h>
#include <stdlib.h>
#include <string.h>
#include <X11/Xlib.h>
#include <X11/Xutil.h>
#ifdef HAVE_XRANDR
#include <X11/extensions/Xrandr.h>
#endif

#define CHECK(call)                                                     \
  do {                                                                  \
    if ((call) != napi_ok) {                                            \
      napi_throw_error(env, "SCREENSHOTS_NAPI", "N-API call failed");   \
      return NULL;                                                      \
    }                                                                   \
  } while (0)

typedef struct {
  int64_t id;
  int x, y, width, height, primary;
} monitor_t;

static int quiet_errors(Display *d, XErrorEvent *e) {
  (void)d;
  (void)e;
  return 0;
}

/* Up to `max` monitors of the display; the count, or -1 without a display. */
static int list_monitors(monitor_t *out, int max) {
  Display *d = XOpenDisplay(NULL);
  if (!d) return -1;
  int n = 0;
  Window root = DefaultRootWindow(d);
#ifdef HAVE_XRANDR
  int ev, er;
  if (XRRQueryExtension(d, &ev, &er)) {
    int count = 0;
    XRRMonitorInfo *m = XRRGetMonitors(d, root, True, &count);
    if (m) {
      for (int i = 0; i < count && n < max; i++) {
        if (m[i].width <= 0 || m[i].height <= 0) continue;
        out[n].id = (int64_t)m[i].name;
        out[n].x = m[i].x;
        out[n].y = m[i].y;
        out[n].width = m[i].width;
        out[n].height = m[i].height;
        out[n].primary = m[i].primary ? 1 : 0;
        n++;
      }
      XRRFreeMonitors(m);
    }
  }
#endif
  if (n == 0 && max > 0) {
    Screen *s = DefaultScreenOfDisplay(d);
    out[0].id = (int64_t)root;
    out[0].x = 0;
    out[0].y = 0;
    out[0].width = WidthOfScreen(s);
    out[0].height = HeightOfScreen(s);
    out[0].primary = 1;
    n = 1;
  }
  XCloseDisplay(d);
  return n;
}

static void set_int(napi_env env, napi_value obj, const char *key, int64_t v) {
  napi_value value;
  if (napi_create_int64(env, v, &value) == napi_ok) napi_set_named_property(env, obj, key, value);
}

static napi_value monitors(napi_env env, napi_callback_info info) {
  (void)info;
  monitor_t list[32];
  int n = list_monitors(list, 32);
  if (n < 0) {
    napi_throw_error(env, "NO_DISPLAY", "no X display");
    return NULL;
  }
  napi_value arr;
  CHECK(napi_create_array_with_length(env, (size_t)n, &arr));
  for (int i = 0; i < n; i++) {
    napi_value obj;
    CHECK(napi_create_object(env, &obj));
    set_int(env, obj, "id", list[i].id);
    set_int(env, obj, "x", list[i].x);
    set_int(env, obj, "y", list[i].y);
    set_int(env, obj, "width", list[i].width);
    set_int(env, obj, "height", list[i].height);
    napi_value primary;
    CHECK(napi_get_boolean(env, list[i].primary != 0, &primary));
    CHECK(napi_set_named_property(env, obj, "primary", primary));
    CHECK(napi_set_element(env, arr, (uint32_t)i, obj));
  }
  return arr;
}

typedef struct {
  int x, y, width, height;
  uint8_t *pixels;
  const char *error;
  napi_deferred deferred;
  napi_async_work work;
} capture_t;

static unsigned shift_of(unsigned long mask) {
  unsigned s = 0;
  if (!mask) return 0;
  while (!(mask & 1)) {
    mask >>= 1;
    s++;
  }
  return s;
}

static void capture_execute(napi_env env, void *data) {
  (void)env;
  capture_t *c = (capture_t *)data;
  Display *d = XOpenDisplay(NULL);
  if (!d) {
    c->error = "no X display";
    return;
  }
  XSetErrorHandler(quiet_errors);
  XImage *img = XGetImage(d, DefaultRootWindow(d), c->x, c->y, (unsigned)c->width, (unsigned)c->height, AllPlanes, ZPixmap);
  if (!img) {
    XCloseDisplay(d);
    c->error = "XGetImage failed";
    return;
  }
  size_t size = (size_t)c->width * (size_t)c->height * 4;
  c->pixels = (uint8_t *)malloc(size);
  if (!c->pixels) {
    XDestroyImage(img);
    XCloseDisplay(d);
    c->error = "out of memory";
    return;
  }
  unsigned rs = shift_of(img->red_mask), gs = shift_of(img->green_mask), bs = shift_of(img->blue_mask);
  int fast = img->bits_per_pixel == 32 && img->byte_order == LSBFirst && img->red_mask == 0xff0000 && img->green_mask == 0xff00 && img->blue_mask == 0xff;
  for (int row = 0; row < c->height; row++) {
    uint8_t *dst = c->pixels + (size_t)row * (size_t)c->width * 4;
    if (fast) {
      const uint8_t *src = (const uint8_t *)img->data + (size_t)row * (size_t)img->bytes_per_line;
      for (int col = 0; col < c->width; col++, src += 4, dst += 4) {
        dst[0] = src[2];
        dst[1] = src[1];
        dst[2] = src[0];
        dst[3] = 255;
      }
    } else {
      for (int col = 0; col < c->width; col++, dst += 4) {
        unsigned long p = XGetPixel(img, col, row);
        dst[0] = (uint8_t)((p & img->red_mask) >> rs);
        dst[1] = (uint8_t)((p & img->green_mask) >> gs);
        dst[2] = (uint8_t)((p & img->blue_mask) >> bs);
        dst[3] = 255;
      }
    }
  }
  XDestroyImage(img);
  XCloseDisplay(d);
}

static void free_pixels(napi_env env, void *data, void *hint) {
  (void)env;
  (void)hint;
  free(data);
}

static void capture_complete(napi_env env, napi_status status, void *data) {
  capture_t *c = (capture_t *)data;
  napi_value result;
  if (status != napi_ok || c->error) {
    napi_value msg, err;
    napi_create_string_utf8(env, c->error ? c->error : "capture cancelled", NAPI_AUTO_LENGTH, &msg);
    napi_create_error(env, NULL, msg, &err);
    napi_reject_deferred(env, c->deferred, err);
    free(c->pixels);
  } else if (napi_create_external_buffer(env, (size_t)c->width * (size_t)c->height * 4, c->pixels, free_pixels, NULL, &result) == napi_ok) {
    napi_resolve_deferred(env, c->deferred, result);
  } else {
    /* runtimes without external buffers: a copy */
    void *copy;
    if (napi_create_buffer_copy(env, (size_t)c->width * (size_t)c->height * 4, c->pixels, &copy, &result) == napi_ok) napi_resolve_deferred(env, c->deferred, result);
    else napi_reject_deferred(env, c->deferred, NULL);
    free(c->pixels);
  }
  napi_delete_async_work(env, c->work);
  free(c);
}

/* captureArea(x, y, width, height): a promise of the area's R G B A bytes. */
static napi_value capture_area(napi_env env, napi_callback_info info) {
  size_t argc = 4;
  napi_value argv[4];
  CHECK(napi_get_cb_info(env, info, &argc, argv, NULL, NULL));
  int32_t v[4] = {0, 0, 0, 0};
  for (size_t i = 0; i < 4; i++) {
    if (i >= argc || napi_get_value_int32(env, argv[i], &v[i]) != napi_ok) {
      napi_throw_type_error(env, "E_INVALID_ARGUMENT", "captureArea(x, y, width, height) takes four whole numbers");
      return NULL;
    }
  }
  if (v[2] <= 0 || v[3] <= 0 || v[2] > 32768 || v[3] > 32768) {
    napi_throw_range_error(env, "E_INVALID_ARGUMENT", "the area must be between 1 and 32768 pixels on each side");
    return NULL;
  }
  capture_t *c = (capture_t *)calloc(1, sizeof(capture_t));
  if (!c) {
    napi_throw_error(env, "E_NO_MEMORY", "out of memory");
    return NULL;
  }
  c->x = v[0];
  c->y = v[1];
  c->width = v[2];
  c->height = v[3];
  napi_value promise, name;
  CHECK(napi_create_promise(env, &c->deferred, &promise));
  CHECK(napi_create_string_utf8(env, "screenshots.captureArea", NAPI_AUTO_LENGTH, &name));
  CHECK(napi_create_async_work(env, NULL, name, capture_execute, capture_complete, c, &c->work));
  CHECK(napi_queue_async_work(env, c->work));
  return promise;
}

static napi_value init(napi_env env, napi_value exports) {
  napi_property_descriptor props[] = {
      {"monitors", NULL, monitors, NULL, NULL, NULL, napi_default, NULL},
      {"captureArea", NULL, capture_area, NULL, NULL, NULL, napi_default, NULL},
  };
  CHECK(napi_define_properties(env, exports, sizeof(props) / sizeof(props[0]), props));
  return exports;
}

NAPI_MODULE(NODE_GYP_MODULE_NAME, init)
