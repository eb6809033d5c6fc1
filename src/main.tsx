/*
 * Starts the platform and hands it to the app, but only when the page has an "app" element.
 */
import "./shell/kit/theme.css";
import "./shell/kit/ui/ui.css";
import "./shell/shell.css";
import { startApp } from "./app/startApp";
import { startPlatform } from "./platform/start";

const root = document.getElementById("app");
if (root) void startApp(startPlatform(), root);
