import { launchChromium } from './chromium';
it('profiles', async () => {
  const browser = await launchChromium();
  const page = await browser.newPage();
  let t0 = Date.now(); let got = 0;
  await page.exposeBinding('__m', (_s, data: string) => { got += data.length; console.log('binding', data.length, Date.now() - t0); });
  await page.setContent('<p>x</p>');
  t0 = Date.now();
  await page.evaluate(() => { const s = 'A'.repeat(524288); (window as any).__m(s); (window as any).__m(s); });
  await new Promise(r => setTimeout(r, 3000));
  t0 = Date.now();
  await page.evaluate(async () => { const b = new Blob([new Uint8Array(393216)]); const r = new FileReader(); await new Promise(res => { r.onload = res; r.readAsDataURL(b); }); (window as any).__m(String(r.result)); });
  await new Promise(r => setTimeout(r, 3000));
  await browser.close();
}, 60000);
