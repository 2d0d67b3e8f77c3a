// The user32/gdi32 calls the Windows-side tests read the windows back with (koffi), apart from
// the ones the code under test makes: what a test checks is read by other calls than it set.
import { createRequire } from 'node:module';

type Koffi = typeof import('koffi');
/**
 * Arguments and results are all `unknown`, so the compiler checks no call made through this type.
 * The type strings given to `f` in `yukle` are the only signatures, applied by koffi at run time,
 * and callers cast or wrap results themselves, as in `Number(...)` around handles.
 */
type Islev = (...a: unknown[]) => unknown;

export interface Dortgen {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Stays null until the first `user32()` call, so importing this module loads neither koffi nor a
 * DLL.
 */
let hazir: ReturnType<typeof yukle> | null = null;

function yukle() {
  // Resolved at run time from the place of the running module. The type import above is erased,
  // and the bundler leaves koffi external, so the native package is found beside the bundle.
  const koffi = createRequire(import.meta.url)('koffi') as Koffi;
  const RECT = koffi.struct({ left: 'int32', top: 'int32', right: 'int32', bottom: 'int32' });
  const POINT = koffi.struct({ x: 'int32', y: 'int32' });
  // Order and widths must match the native struct. On 64-bit koffi pads after `message`: 8 + 4 + 4
  // padding + 8 + 8 + four fields of 4 bytes = 48. The point is flattened into `x` and `y`.
  const MSG = koffi.struct({ hwnd: 'intptr_t', message: 'uint32', wParam: 'uintptr_t', lParam: 'intptr_t', time: 'uint32', x: 'int32', y: 'int32', ozel: 'uint32' });
  const WNDPROC = koffi.proto('__stdcall', 'PelundaTestWndProc', 'intptr_t', ['intptr_t', 'uint32', 'uintptr_t', 'intptr_t']);
  // `cbSize` is not filled in here: a caller sets it to the struct's size (80 bytes on 64-bit)
  // before `RegisterClassExW`, which refuses a wrong one. `koffi` is returned beside the types so
  // that `koffi.sizeof` is at hand.
  const WNDCLASSEXW = koffi.struct({
    cbSize: 'uint32',
    style: 'uint32',
    lpfnWndProc: koffi.pointer(WNDPROC),
    cbClsExtra: 'int32',
    cbWndExtra: 'int32',
    hInstance: 'intptr_t',
    hIcon: 'intptr_t',
    hCursor: 'intptr_t',
    hbrBackground: 'intptr_t',
    lpszMenuName: 'void *',
    lpszClassName: 'str16',
    hIconSm: 'intptr_t',
  });
  const u = koffi.load('user32.dll');
  const g = koffi.load('gdi32.dll');
  const k = koffi.load('kernel32.dll');
  // Binding looks the export up at once, so one misspelt name makes the whole `yukle` throw, not
  // just the call that uses it.
  const f = (l: typeof u, ad: string, sonuc: string, arg: unknown[]) => l.func('__stdcall', ad, sonuc, arg as never) as Islev;
  // Pointers wrapped in `koffi.out` are copied back into the JavaScript argument after the call: a
  // struct fills a plain object, a single number fills a one-element array such as `[0]`. `inout`
  // also copies the starting value in, which `ClientToScreen` needs.
  const p = koffi.pointer;
  return {
    koffi,
    RECT,
    POINT,
    MSG,
    WNDPROC,
    WNDCLASSEXW,
    GetWindowRect: f(u, 'GetWindowRect', 'bool', ['intptr_t', koffi.out(p(RECT))]),
    GetClientRect: f(u, 'GetClientRect', 'bool', ['intptr_t', koffi.out(p(RECT))]),
    ClientToScreen: f(u, 'ClientToScreen', 'bool', ['intptr_t', koffi.inout(p(POINT))]),
    GetWindowLongPtrW: f(u, 'GetWindowLongPtrW', 'intptr_t', ['intptr_t', 'int']),
    IsWindowVisible: f(u, 'IsWindowVisible', 'bool', ['intptr_t']),
    GetLayeredWindowAttributes: f(u, 'GetLayeredWindowAttributes', 'bool', ['intptr_t', koffi.out(p('uint32')), koffi.out(p('uint8')), koffi.out(p('uint32'))]),
    WindowFromPoint: f(u, 'WindowFromPoint', 'intptr_t', [POINT]),
    GetAncestor: f(u, 'GetAncestor', 'intptr_t', ['intptr_t', 'uint32']),
    GetWindowRgn: f(u, 'GetWindowRgn', 'int', ['intptr_t', 'intptr_t']),
    SendMessageW: f(u, 'SendMessageW', 'intptr_t', ['intptr_t', 'uint32', 'uintptr_t', 'intptr_t']),
    PostMessageW: f(u, 'PostMessageW', 'bool', ['intptr_t', 'uint32', 'uintptr_t', 'intptr_t']),
    FindWindowW: f(u, 'FindWindowW', 'intptr_t', ['str16', 'str16']),
    GetWindowThreadProcessId: f(u, 'GetWindowThreadProcessId', 'uint32', ['intptr_t', koffi.out(p('uint32'))]),
    GetMenuItemCount: f(u, 'GetMenuItemCount', 'int', ['intptr_t']),
    GetMenuStringW: f(u, 'GetMenuStringW', 'int', ['intptr_t', 'uint32', 'void *', 'int', 'uint32']),
    GetMenuState: f(u, 'GetMenuState', 'uint32', ['intptr_t', 'uint32', 'uint32']),
    GetMenuItemID: f(u, 'GetMenuItemID', 'uint32', ['intptr_t', 'int']),
    DefWindowProcW: f(u, 'DefWindowProcW', 'intptr_t', ['intptr_t', 'uint32', 'uintptr_t', 'intptr_t']),
    RegisterClassExW: f(u, 'RegisterClassExW', 'uint16', [p(WNDCLASSEXW)]),
    CreateWindowExW: f(u, 'CreateWindowExW', 'intptr_t', [
      'uint32',
      'str16',
      'str16',
      'uint32',
      'int',
      'int',
      'int',
      'int',
      'intptr_t',
      'intptr_t',
      'intptr_t',
      'void *',
    ]),
    PeekMessageW: f(u, 'PeekMessageW', 'bool', [koffi.out(p(MSG)), 'intptr_t', 'uint32', 'uint32', 'uint32']),
    TranslateMessage: f(u, 'TranslateMessage', 'bool', [p(MSG)]),
    DispatchMessageW: f(u, 'DispatchMessageW', 'intptr_t', [p(MSG)]),
    GetModuleHandleW: f(k, 'GetModuleHandleW', 'intptr_t', ['str16']),
    CreateRectRgn: f(g, 'CreateRectRgn', 'intptr_t', ['int', 'int', 'int', 'int']),
    PtInRegion: f(g, 'PtInRegion', 'bool', ['intptr_t', 'int', 'int']),
    DeleteObject: f(g, 'DeleteObject', 'bool', ['intptr_t']),
  };
}

/** The calls, loaded once (koffi types are registered once per process). */
export function user32() {
  hazir ??= yukle();
  return hazir;
}

/**
 * Works with any call of the shape (handle, out RECT), here `GetWindowRect` or `GetClientRect`.
 * The object starts empty and matches its type only after the call fills it, so a false result, as
 * for a destroyed window, throws instead of handing back missing fields.
 */
export function dortgen(islev: Islev, hwnd: number): Dortgen {
  const r = {} as Dortgen;
  if (!islev(hwnd, r)) throw new Error('dörtgen okunamadı');
  return r;
}

/** The window's client area in screen coordinates. */
export function istemciEkranda(hwnd: number): Dortgen {
  const u = user32();
  // A client rect starts at 0, 0, so its `right` and `bottom` are the width and height. With a 300
  // by 200 client area whose corner maps to 50, 80 on screen, the result is 50, 80, 350, 280.
  const r = dortgen(u.GetClientRect, hwnd);
  const p = { x: 0, y: 0 };
  u.ClientToScreen(hwnd, p);
  return { left: p.x, top: p.y, right: p.x + r.right, bottom: p.y + r.bottom };
}

/** Runs a message loop in this thread (sent messages from other processes land in it). */
export function mesajDongusu(): () => void {
  const u = user32();
  const m = {};
  // The timer lets Node's own event loop run between rounds, since `PeekMessageW` returns at once
  // when the queue is empty. It serves only windows created on this thread; handle 0 and the 0, 0
  // range mean no filter, and the inner loop drains everything queued before the next 5 ms wait.
  const t = setInterval(() => {
    while (u.PeekMessageW(m, 0, 0, 0, 1 /* PM_REMOVE */)) {
      u.TranslateMessage(m);
      u.DispatchMessageW(m);
    }
  }, 5);
  // Until this is called the interval keeps the process alive; afterwards the thread's windows
  // stop answering.
  return () => clearInterval(t);
}
