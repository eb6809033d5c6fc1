import "./shell/kit/theme.css";
import "./shell/kit/ui/ui.css";
import "./shell/shell.css";
import { startPlatform } from "./platform/start";
import { startApp } from "./shell/startApp";

// Features register their screens and overlays when imported; each adds its line here.
import "./fleet/register";

const root = document.getElementById("app");
if (root) void startApp(startPlatform(), root);
