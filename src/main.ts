// The bundle's entry: the families' screens (the device plugins registered first among
// them), then start-up once the document is ready; the shell worker once the page has loaded.
// Every other screen's module loads at its screen's first use.
import { APP } from "./app.ts";
import { keepLongPressMenuOff, listenForDevice, startUp } from "./shell/startup.ts";
import { registerShellWorker } from "./shell/worker-registration.ts";

listenForDevice(APP);
keepLongPressMenuOff();
document.addEventListener("DOMContentLoaded", () => startUp(APP), { once: true });
registerShellWorker();
