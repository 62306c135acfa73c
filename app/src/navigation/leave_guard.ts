// A phone app is not left by a page navigation; only the browser build guards it (leave_guard.web.ts).
export function installLeaveGuard(): void {}
