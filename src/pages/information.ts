// The privacy and support pages' script: one section shown, in the language the fragment, the
// stored choice or the device chooses.
import "./information.css";
import { chooseLanguage } from "../copy/language";
import { localKeyValueStorage } from "../platform/storage";
import { renderInformation } from "./information-render";

const render = () =>
  renderInformation(
    document,
    chooseLanguage({ hash: location.hash, storage: localKeyValueStorage, platform: window }),
  );
render();
addEventListener("hashchange", render);
