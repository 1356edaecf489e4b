// The charts and the wave in one bundle: both draw with svg and reanimated, and the web export
// moves what two on-demand bundles share into a chunk that loads with the first screen.
export { ProgressBarChart, ProgressBezierChart } from '@/ui/ProgressCharts';
export { default as SineWaveWidget } from '@/ui/wave/SineWaveWidget';
