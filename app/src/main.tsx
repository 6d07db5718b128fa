import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>拾词岛</div>);
