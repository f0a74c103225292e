// The bundle's entry: the device plugins first, then the shell and the screen modules
// (imported by the start-up's binding table), then start-up once the document is ready.
import "./member/plugins.ts";
import { keepLongPressMenuOff, listenForDevice, startUp } from "./shell/startup.ts";

listenForDevice();
keepLongPressMenuOff();
document.addEventListener("DOMContentLoaded", startUp, { once: true });
