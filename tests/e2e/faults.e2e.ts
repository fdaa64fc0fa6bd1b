import { screenExchanges } from "./journeys/faultExchanges.ts";
import { describeFaultJourneys, manyPhonesSettings } from "./journeys/faultJourneys.ts";
import { useJourneySuite } from "./journeys/journeySuite.ts";

// The start-up's exchanges have a file of their own, so the two halves run side by side.
describeFaultJourneys(useJourneySuite({ settings: manyPhonesSettings }), screenExchanges);
