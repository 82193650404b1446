export function SplashScreen() {
  return <div class="screen">QUORIX9</div>;
}
