import "./styles.css";
import { createApp } from "./core/app";
import { browserPlatform } from "./platform/browser";
import { screens } from "./screens/registry";

const root = document.getElementById("app");
if (root) createApp(root, browserPlatform(), screens).goToScreen("index");
