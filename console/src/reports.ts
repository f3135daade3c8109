import { reactive } from 'vue'

// The government reports' filter, kept while the console is open: 概览 sets it to the week and
// team of a figure whose report is followed, so the page shows that report among its period's.
const now = new Date()
export const reportFilter = reactive({
  period: [new Date(now.getFullYear(), now.getMonth(), 1), now] as [Date, Date] | null,
  teamId: '' as number | '',
  page: 1,
  size: 20,
})
