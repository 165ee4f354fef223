// Android has no address bar: nothing to keep in step.
export function showPageAddress(_path: string): void {}
