// The welcome page's script: the installed app goes straight on to the app, otherwise the
// page shows itself in the chosen language and follows the address fragment.
import "./welcome.css";
import { chooseLanguage } from "../copy/language";
import { localKeyValueStorage } from "../platform/storage";
import { runsInstalled } from "./page-language";
import { renderWelcome } from "./welcome-render";

if (runsInstalled(window)) {
  // Home-screen installs from when "/" was the app's start address still open the app.
  location.replace(new URL("app.html", document.baseURI).href);
} else {
  const render = () =>
    renderWelcome(
      document,
      chooseLanguage({ hash: location.hash, storage: localKeyValueStorage, platform: window }),
    );
  render();
  addEventListener("hashchange", render);
  for (const button of document.querySelectorAll<HTMLElement>("[data-set-language]")) {
    button.addEventListener("click", () => {
      location.hash = button.dataset.setLanguage ?? "";
    });
  }
}
