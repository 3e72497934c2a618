/** The chart's height, which the panel keeps free while the chart's code loads. */
export const weekChartHeight = 176;
