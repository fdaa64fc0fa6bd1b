import { startupExchanges } from "./journeys/faultExchanges.ts";
import { describeFaultJourneys } from "./journeys/faultJourneys.ts";
import { useJourneySuite } from "./journeys/journeySuite.ts";

describeFaultJourneys(useJourneySuite(), startupExchanges);
