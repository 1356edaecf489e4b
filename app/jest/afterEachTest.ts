import { appQueryClient } from '@/queries/queryClient';

// The app's one query client outlives every test of a file, and a screen's query stays in it a
// minute after its view closes: its timer would keep the test worker from exiting.
afterEach(() => appQueryClient().clear());
