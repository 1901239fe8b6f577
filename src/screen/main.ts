import { applyCopy } from "../copy/copy";
import { embed } from "../finding/embed";

applyCopy(document);
(window as unknown as { e: unknown }).e = embed;
