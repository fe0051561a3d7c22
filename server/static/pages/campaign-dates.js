// The campaign runs from the day the catalogue was set up, so its dates come in the page's address
// (?from=YYYY-MM-DD&to=YYYY-MM-DD) rather than standing in the page.
const params = new URLSearchParams(location.search)
const day = (name) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(params.get(name) ?? '')
  return match && `${match[1]} 年 ${Number(match[2])} 月 ${Number(match[3])} 日`
}
const [from, to] = [day('from'), day('to')]
if (from && to) document.getElementById('campaign-dates').textContent = `活动时间：${from}至${to}`
