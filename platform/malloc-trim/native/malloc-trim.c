// The C allocator's trim as a Node binding: gives the free pages inside the allocator's heaps back to
// the system (glibc's malloc_trim with no padding). The trim threshold alone only gives back the top
// of the main heap; after a burst the freed memory mostly lies in holes below what stays in use.
#include <node_api.h>
#include <malloc.h>

static napi_value trim(napi_env env, napi_callback_info info) {
  (void)info;
  napi_value out;
  if (napi_get_boolean(env, malloc_trim(0) != 0, &out) != napi_ok) return NULL;
  return out;
}

static napi_value init(napi_env env, napi_value exports) {
  napi_value fn;
  if (napi_create_function(env, "trim", NAPI_AUTO_LENGTH, trim, NULL, &fn) != napi_ok) return NULL;
  if (napi_set_named_property(env, exports, "trim", fn) != napi_ok) return NULL;
  return exports;
}

NAPI_MODULE(NODE_GYP_MODULE_NAME, init)
