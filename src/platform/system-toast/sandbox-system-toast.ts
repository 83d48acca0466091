import { SystemToastPort } from './system-toast.port';

/** The sandbox phone's system toast: a plain element at the bottom, lifted by the offset. */
export class SandboxSystemToast implements SystemToastPort {
  async show(text: string, durationMs: number, offsetY: number): Promise<void> {
    const el = document.createElement('div');
    el.className = 'sandbox-system-toast';
    el.setAttribute('role', 'status');
    el.textContent = text;
    el.style.bottom = `${Math.abs(offsetY)}px`;
    document.body.appendChild(el);
    setTimeout(() => el.remove(), durationMs);
  }
}
