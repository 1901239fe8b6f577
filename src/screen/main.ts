import { applyCopy } from "../copy/copy";

applyCopy(document);
