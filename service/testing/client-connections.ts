/**
 * The tests' fetch keeps an idle connection for a second only. A service ends one after its
 * keep-alive time (5 s by default); a client on a loaded machine that is late to drop its own
 * would send the next request into a connection the service is closing, and see a reset that
 * no fault of the service caused. A browser sends such a request again by itself; fetch does not.
 */
import { Agent, setGlobalDispatcher } from "undici";

setGlobalDispatcher(new Agent({ keepAliveTimeout: 1000, keepAliveMaxTimeout: 1000 }));
