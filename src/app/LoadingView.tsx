import { Spinner } from '../ui/Spinner';

export function LoadingView() {
  return (
    <div class="loading-view" data-testid="loading-view" role="status">
      <Spinner size={56} />
      <h2 class="loading-view-title">Carregando Brisal Engine...</h2>
      <p class="loading-view-text">Sincronizando canais ao vivo, filmes e séries</p>
    </div>
  );
}
