import { requestAnalyses, serviceClient } from '../service';
import { settingsStore } from '../store';
import { AnalysisStore } from './AnalysisStore';

/** The app's one analysis store, over the app's settings store and service client. */
export const analysisStore = new AnalysisStore({
  settings: settingsStore,
  requestAnalyses: () => requestAnalyses(serviceClient),
});
