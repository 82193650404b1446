export function HomeBottomNavigationScreen() {
  return <div class="screen">Home</div>;
}
