// The yardstick of the first-paint benchmark: React 18 + antd-mobile + MobX and nothing of the app.
import { Button, NavBar, TabBar } from 'antd-mobile';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';

class Store {
  tab = 'work';
  taps = 0;
  constructor() {
    // Makes tab and taps observable and tap an action, which is what lets the page below react to
    // plain assignments.
    makeAutoObservable(this);
  }
  tap() {
    this.taps++;
  }
}

const store = new Store();
const tabs = [
  { key: 'work', title: '工作' },
  { key: 'hall', title: '大厅' },
  { key: 'example', title: '范例' },
  { key: 'mine', title: '我的' },
];

/**
 * observer records which store fields the render reads, so a change to taps or tab draws the page
 * again. Without it the button's count and the active tab would stay as first drawn, since no
 * React state is involved.
 */
const Page = observer(function Page() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <NavBar back={null}>禾屿</NavBar>
      <main style={{ flex: 1, padding: 16 }}>
        <Button color="primary" block onClick={() => store.tap()}>
          登录 {store.taps > 0 ? store.taps : ''}
        </Button>
      </main>
      <TabBar activeKey={store.tab} onChange={(key) => (store.tab = key)}>
        {tabs.map((t) => (
          <TabBar.Item key={t.key} title={t.title} />
        ))}
      </TabBar>
    </div>
  );
});

createRoot(document.getElementById('root')!).render(<Page />);
