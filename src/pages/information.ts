// The privacy and support pages' script: one section shown, in the language the fragment or
// the device chooses.
import "./information.css";
import { deviceLanguage } from "../copy/language";
import { pageLanguage } from "./page-language";
import { renderInformation } from "./information-render";

const render = () =>
  renderInformation(document, pageLanguage(location.hash, deviceLanguage(window)));
render();
addEventListener("hashchange", render);
