// On the phone the system back reaches the stack and Paper's modals by itself.
export function installSystemBack(): () => void {
  return () => {};
}
