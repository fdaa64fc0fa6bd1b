/*
 * Runs the shared fault journeys over the startup exchanges, in a suite with the many-phones
 * settings.
 */
import { startupExchanges } from "./journeys/faultExchanges.ts";
import { describeFaultJourneys, manyPhonesSettings } from "./journeys/faultJourneys.ts";
import { useJourneySuite } from "./journeys/journeySuite.ts";

describeFaultJourneys(useJourneySuite({ settings: manyPhonesSettings }), startupExchanges);
