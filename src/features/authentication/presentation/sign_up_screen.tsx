export function SignUpScreen() {
  return <div class="screen">Sign Up</div>;
}
