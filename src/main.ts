// The bundle's entry: the families' screens (the device plugins registered first among
// them), then start-up once the document is ready; the other screens' modules and the shell
// worker once the page has loaded.
import { APP } from "./app.ts";
import { keepLongPressMenuOff, listenForDevice, startUp, warmUpScreens } from "./shell/startup.ts";
import { registerShellWorker } from "./shell/worker-registration.ts";

listenForDevice(APP);
keepLongPressMenuOff();
document.addEventListener("DOMContentLoaded", () => startUp(APP), { once: true });
warmUpScreens(APP);
registerShellWorker();
