export function LogInScreen() {
  return <div class="screen">Log In</div>;
}
